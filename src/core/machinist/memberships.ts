// The membership cards: each state's name, button and text lines, and the relative dates they use.
import { membershipStatus, type TradeRecord } from '@/contract';

const stateNames = ['申请入社', '接受邀请', '已接受', '已申请待接受', '机手申请过期', '机社邀请过期', '自己拒绝', '机社拒绝', '合作结束'];

/** A state read as a whole number 0-8, or null for anything else. */
function stateOf(status: unknown): number | null {
  const text = typeof status === 'number' ? String(status) : typeof status === 'string' ? status.trim() : '';
  return /^[0-8]$/.test(text) ? Number(text) : null;
}

export function getStatusName(status: unknown): string {
  const state = stateOf(status);
  return state === null ? '申请入社' : stateNames[state];
}

export interface MembershipButton {
  label: string;
  /** What a tap does; null for a button that only names the state. */
  action: 'apply' | 'accept' | null;
}

/** The one button of a card. A lapsed invitation can only be answered by applying, so its button says so. */
export function getTypeButtons(status: unknown): MembershipButton {
  switch (stateOf(status)) {
    case membershipStatus.invited: return { label: '接受邀请', action: 'accept' };
    case membershipStatus.accepted: return { label: '已接受', action: null };
    case membershipStatus.applied: return { label: '已申请待接受', action: null };
    default: return { label: '申请入社', action: 'apply' };
  }
}

/**
 * "MM月dd日" for a date of the current year (and, given `compare`, of the same year as it),
 * otherwise "yyyy年MM月dd日"; the empty text for an empty date.
 */
export function getChineseDateNameWithCompareDate(text: string | null | undefined, compare?: string | null, now = new Date()): string {
  if (!text) return '';
  const short = `${text.slice(5, 7)}月${text.slice(8, 10)}日`;
  const full = `${text.slice(0, 4)}年${short}`;
  if (Number(text.slice(0, 4)) !== now.getFullYear()) return full;
  if (compare !== undefined && compare !== null) return text.slice(0, 4) === compare.slice(0, 4) ? short : full;
  return short;
}

export interface TextPart {
  text: string;
  tone?: 'red' | 'green';
}

/** The texts a card's lines are made of. */
interface CardTexts {
  /** The cooperation's first and last day. */
  period: string;
  /** Days until the cooperation starts; 0 once it runs. */
  day: number;
  invited: string;
  /** The card's first day, alone. */
  start: string;
  machines: string;
  /** How many machines and implements he joins with. */
  count: number;
  refusal: TextPart[];
}

function cardTexts(entry: TradeRecord, now: Date): CardTexts {
  const D = (date: string | null | undefined, compare?: string | null) => getChineseDateNameWithCompareDate(date, compare, now);
  const invited = D(entry.inviteDate);
  return {
    period: `${D(entry.startDate, entry.endDate ?? '')}~${D(entry.endDate, entry.startDate ?? '')}`,
    day: Number(entry.day ?? 0) || 0,
    invited,
    start: D(entry.startDate),
    machines: `入社自有农机${entry.machNum ?? 0}台，机具${entry.subMachNum ?? 0}台`,
    count: (Number(entry.machNum ?? 0) || 0) + (Number(entry.subMachNum ?? 0) || 0),
    refusal: [{ text: invited }, { text: '拒绝,', tone: 'red' }, { text: entry.reason ?? '' }],
  };
}

/** The lines of each state. */
const stateLines: Record<number, (texts: CardTexts) => TextPart[][]> = {
  [membershipStatus.none]: () => [],
  [membershipStatus.invited]: ({ invited, period, day }) => [[{ text: `${invited}邀请入社` }], [{ text: period }, ...(day !== 0 ? [{ text: `${day}天后开始`, tone: 'red' as const }] : [])]],
  [membershipStatus.accepted]: ({ period, day, start, count }) => [
    [{ text: `${period}带机入社` }, day !== 0 ? { text: `${day}天后生效`, tone: 'red' } : { text: '合作中', tone: 'green' }],
    [{ text: `${start}开始，入社自有农机具${count}台套` }],
  ],
  [membershipStatus.applied]: ({ invited, machines }) => [[{ text: `${invited}带机入社申请` }], [{ text: machines }]],
  [membershipStatus.applicationExpired]: ({ invited, machines }) => [[{ text: `${invited}带机入社申请` }, { text: ',已过期', tone: 'red' }], [{ text: machines }]],
  [membershipStatus.invitationExpired]: ({ invited, period }) => [[{ text: `${invited}邀请入社,` }, { text: '邀请已过期', tone: 'red' }], [{ text: period }]],
  [membershipStatus.declined]: ({ invited, refusal }) => [[{ text: `${invited}邀请入社` }], refusal],
  [membershipStatus.refused]: ({ invited, refusal }) => [[{ text: `${invited}带机入社申请` }], refusal],
  [membershipStatus.ended]: ({ period }) => [[{ text: `${period}，带机入社，` }, { text: '合作已结束', tone: 'red' }]],
};

/** The text lines of a card under its name; a state it does not know shows the period alone. */
export function membershipLines(entry: TradeRecord, now = new Date()): TextPart[][] {
  const texts = cardTexts(entry, now);
  const state = stateOf(entry.status);
  const lines = state === null ? undefined : stateLines[state];
  return lines ? lines(texts) : [[{ text: texts.period }]];
}
