// The company gate before job work: a machinist needs a record and a cooperative first.
import { confirm } from '@/platform';
import type { AppWindow } from '@/platform/types';
import { userInfo } from '@/core/stores';
import type { UserInfoLoginObj } from '@/contract';
import { GATE_NO_COMPANY, GATE_NO_MACHINIST, companyGate } from '@/core/home/workbench';
import { openPage } from '@/pages/kit/openPage';

/** True when job work may go on; otherwise the dialog that says what is missing, and its way there. */
export function passesCompanyGate(from: AppWindow, login: UserInfoLoginObj | null): boolean {
  const verdict = companyGate(login);
  if (verdict === 'noMachinist') {
    void confirm(GATE_NO_MACHINIST, undefined, ['马上填写', '先看看']).then((index) => {
      if (index === 0) openPage('html/machinist/machinist_add', { from, id: 'machinist_add', title: '成为农机手' });
    });
  } else if (verdict === 'noCompany') {
    void confirm(GATE_NO_COMPANY, undefined, ['寻找农机社', '先看看']).then((index) => {
      if (index !== 0) return;
      const compId = userInfo.getUserInfo()?.id ?? undefined;
      openPage('html/company_list', { from, id: 'company_list', title: '所有农机社', extras: { action: 'all', compId } });
    });
  }
  return verdict === 'pass';
}
