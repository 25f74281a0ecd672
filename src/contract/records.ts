// The records the server sends and takes, as the pages and the stand-in server
// both read them. Fields are optional where a server may leave them out; ids and
// numbers may come as numeric text.
import type { membershipFilter } from './rules';

export type Id = string | number;
/** A number the server may send as numeric text. */
export type Numeric = number | string;

/** Every reply of the server. */
export interface ReplyEnvelope<T = unknown> {
  /** 0 = success; other codes are refusals, a few with meanings of their own. */
  code: number;
  /** Text shown to the user on a refusal. */
  msg?: string | null;
  obj?: T | null;
  /** A text payload: the token, or the main page at sign-in. */
  stringVal?: string | null;
}

/** The fixed header of the write operations that wrap their record. */
export interface EnvelopeHeader {
  clientIp: string;
  clientType: string;
  serialNum: string;
}

/** Body of the write operations that wrap their record. */
export interface RequestEnvelope<B = unknown> {
  body: B;
  header: EnvelopeHeader;
}

/** One page of a paged list. */
export interface Page<T> {
  list: T[];
  total?: Numeric;
  pageNo?: Numeric;
  pageSize?: Numeric;
}


/** The sign-in reply's `obj`; later the machinist record or a merge of both, so any field may be present. */
export interface UserInfoLoginObj {
  machinistId?: Id | null;
  compId?: Id | null;
  compName?: string;
  machinistName?: string;
  machinistMobile?: string;
  employeeMobile?: string;
  unitCoef?: Numeric | null;
  unitName?: string;
  id?: Id | null;
  [field: string]: unknown;
}

/** One dictionary entry: the code and the shown text. */
export interface DictEntry {
  dicKey: string | number;
  value: string;
}

/** A stored photo; `imageUrl` is relative to the server host, `type` names its slot. */
export interface ImageEntry {
  id?: Id | null;
  imageUrl: string;
  type: string | number;
}

/** A node of the administrative-region tree. */
export interface AreaNode {
  id: string;
  text: string;
}

/** One job-line status with how many of the machinist's lines are in it. */
export interface StatusCount {
  status: Numeric;
  count: Numeric;
}

/** The machinist's own record; the server puts the sign-in fields beside it. */
export interface MachinistRecord extends UserInfoLoginObj {
  id?: Id | null;
  name?: string;
  idCard?: string;
  mobile?: string;
  /** "男" or "女". */
  sex?: string;
  birthday?: string;
  province?: string;
  city?: string;
  area?: string;
  village?: string;
  provinceName?: string;
  cityName?: string;
  areaName?: string;
  villageName?: string;
  address?: string;
  /** Job-type keys, comma-separated. */
  skilledJob?: string;
  /** "Y" or "N". */
  isHaveMach?: string;
  introduct?: string;
  startDate?: string;
  endDate?: string;
  employeeId?: Id | null;
  /** The linked employee's name (the cooperative's view of its roster). */
  employeeName?: string;
  headerImg?: string;
  /** Certification, a `machinistStatus`. */
  status?: number;
  imageList?: ImageEntry[] | null;
}

/** One entry of the machinist's job list: a job with the machinist's line on it. */
export interface JobListItem {
  id: Id;
  lineId: Id;
  formCode?: string;
  /** Job-line status 1..7. */
  status: Numeric;
  jobType?: string;
  expectStartDate?: string;
  expectEndDate?: string;
  responserName?: string;
  responserMobile?: string;
  machinistNum?: Numeric;
  totalJobSqare?: Numeric;
  totalLandSqare?: Numeric;
}

/** The cooperative's job. */
export interface JobHeader {
  id: Id;
  formCode?: string;
  /** Job-header status 0..7. */
  status: Numeric;
  jobType?: string;
  crop?: string;
  orderType?: string;
  formResource?: string;
  responserId?: Id | null;
  responserName?: string;
  responserMobile?: string;
  expectStartDate?: string;
  expectEndDate?: string;
  trackStartDate?: string | null;
  trackEndDate?: string | null;
  /** Serial numbers of the positioning terminals working on the job. */
  sns?: string[];
  totalLandSqare?: Numeric;
  totalJobSqare?: Numeric;
  /** Re-tilled area. */
  totalBacksetSqare?: Numeric;
  /** Missed area. */
  totalBalkSqare?: Numeric;
  /** Open lines on the job (the cooperative's job list). */
  machinistNum?: Numeric;
  /** The order's instruction ("订单说明"). */
  jobInstruction?: string;
  /** Why the job was closed. */
  closeReason?: string;
}



/** A land of a job; the map frame adds `lat` and `lot` from the land's record. */
export interface JobLand {
  landId: Id;
  landName?: string;
  landSqare?: Numeric;
  /** Relative to the server host; empty when there is none. */
  imageUrl?: string;
  landContactMobile?: string;
  lat?: Numeric | null;
  lot?: Numeric | null;
}

/** The cooperative's evaluation of a job line; ratings count from 0 (one star) to 4 (five). */
export interface JobLineComment {
  workStar?: Numeric | null;
  qualityStar?: Numeric | null;
  content?: string | null;
}

/** One machinist's assignment on a job, with the machine and implement he works with. */
export interface JobLine {
  /** The line id (`lineId` of the job list). */
  id: Id;
  jobId?: Id;
  machinistId?: Id | null;
  machinistName?: string;
  machinistMobile?: string;
  machinistAddress?: string;
  /** Relative to the server host. */
  mastImageUrl?: string;
  machName?: string;
  machLicenseNum?: string;
  machImageUrl?: string;
  machSenorSN?: string | null;
  machOwnerName?: string;
  machOwnerMobile?: string;
  subMachName?: string;
  subMachImageUrl?: string;
  subMachSenorSN?: string | null;
  /** Metres. */
  jobWidth?: Numeric | null;
  jobLineNum?: Numeric | null;
  jobSqare?: Numeric;
  backsetSqare?: Numeric;
  balkSqare?: Numeric;
  confirmSqare?: Numeric;
  /** Job-line status 1..7. */
  status: Numeric;
  expectStartDate?: string | null;
  expectEndDate?: string | null;
  comment?: JobLineComment | null;
  /** Added by the map frame from the web map's positions. */
  location?: LatLng;
}

/** A point as the web map reports it. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The job detail reply. */
export interface JobDetail {
  job: JobHeader;
  landList: JobLand[];
  machineList: JobLine[];
}


/** One kind of message with its count: `typeValue` 0 system, 1 reminder, 2 to-do. */
export interface MessageTypeCount {
  typeValue: Numeric;
  number: Numeric;
  typeName?: string;
  content?: string;
}

/** One message of the machinist. */
export interface MessageRecord {
  id?: Id;
  createdDate?: string;
  title?: string;
  content?: string;
  /** The job-line status the message is about. */
  status?: Numeric | null;
  /** Page to open, relative to the message pages' folder. */
  turnUrl?: string | null;
  /** Id handed to that page (a job id for the job detail). */
  refId?: Id | null;
}

/** A machine (`type` 1) or an implement (`type` 2). */
export interface MachineRecord {
  id?: Id | null;
  type: Numeric;
  typeId?: Id | null;
  typeName?: string;
  brand?: string;
  model?: string;
  name?: string;
  licenseNum?: string;
  /** Metres. */
  jobWidth?: Numeric | null;
  jobLineNum?: Numeric | null;
  /** Job-type keys, comma-separated. */
  jobType?: string;
  power?: Numeric | null;
  maxSpeed?: Numeric | null;
  engineNum?: string;
  frameNum?: string;
  purchaseAmt?: Numeric | null;
  purchaseDate?: string;
  imageList?: ImageEntry[] | null;
  /** Serial number of the bound positioning terminal. */
  senorSn?: string | null;
  ownerId?: Id | null;
  ownerName?: string;
  ownerMobile?: string;
  driverName?: string;
  driverMobile?: string;
  /** The mounted implement. */
  subMachId?: Id | null;
  subMachName?: string;
  subMachJobWidth?: Numeric | null;
  /** "Y" for a machine that belongs to a cooperative. */
  isPublic?: string;
  /** "Y" when the machine enjoys work subsidies. */
  isSubsidies?: string;
}

/** One entry of a machine list. */
export interface MachineListItem {
  id: Id;
  licenseNum?: string;
  name?: string;
  jobWidth?: Numeric | null;
  jobType?: string;
  type: Numeric;
  senorSn?: string | null;
  tradeCompNum?: Numeric;
  compAbbr?: string;
  icon?: string;
}

/** A cooperative. */
export interface CompanyRecord {
  id: Id;
  name: string;
  abbr?: string;
  province?: string;
  city?: string;
  area?: string;
  /** The region as text. */
  areaName?: string;
  address?: string;
  legalName?: string;
  mobile?: string;
  /** The "联系我们" telephone. */
  phoneNumber?: string;
  unifyCode?: string;
  busiLicenseImage?: string;
  logoUrl?: string;
  simpleDesc?: string;
  mainBusiness?: string;
  businessScale?: string;
  /** Certification, a `companyStatus`. */
  status?: Numeric;
  imgList?: Pick<ImageEntry, 'imageUrl'>[] | null;
}


/** The machinist's standing with one cooperative, an entry of the membership list. */
export interface TradeRecord {
  /** The cooperative's id; an application names it. */
  id: Id;
  /** The membership record (an invitation or application); accepting names it. Null while there is none. */
  tradeId?: Id | null;
  /** The cooperative's name. */
  name: string;
  /** Membership state, a `membershipStatus`. */
  status?: Numeric | null;
  /** When the cooperative invited him, or when he applied. */
  inviteDate?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  /** Whole days until the cooperation begins; 0 once it has begun. */
  day?: Numeric | null;
  /** His own machines and implements that join with him. */
  machNum?: Numeric | null;
  subMachNum?: Numeric | null;
  /** Why an invitation or application was refused. */
  reason?: string | null;
}

/** The membership list's filter: null for all. */
export type TradeFilter = (typeof membershipFilter)[keyof typeof membershipFilter] | null;

/** A staff member of a cooperative. */
export interface EmployeeRecord {
  id: Id;
  name: string;
  mobile: string;
}

/** A land (field plot). */
export interface LandRecord {
  id: Id;
  name: string;
  sqare: Numeric;
  cityName?: string;
  areaName?: string;
  address?: string;
  lat?: Numeric | null;
  lot?: Numeric | null;
  contactFirstMobile?: string;
}

/** A yes/no flag the server sends as "1" / 1 or another value. */
export type Flag = Numeric | null;

/** One machine-day track record: a list entry, and the `day` of a day detail. */
export interface TrackDay {
  /** The dayId of every request about the day. */
  id: Id;
  machLicense?: string;
  machName?: string;
  /** Begins with yyyy-MM-dd. */
  date: string;
  /** Server area unit, like every area. */
  aiSqare?: Numeric | null;
  confirmSqare?: Numeric | null;
  unConfirmSqare?: Numeric | null;
  initiatorName?: string;
  /** A `trackDayStatus`. */
  status?: Numeric | null;
  lineId?: Id | null;
  jobType?: string | null;
}

/** One measured segment of a day's track that is not confirmed yet. */
export interface AiRecord {
  id: Id;
  /** yyyy-MM-dd HH:mm:ss */
  startDate: string;
  endDate: string;
  /** "Y": a work segment; "N": a travel segment. */
  workStatus: string;
  /** Metres. */
  jobWidth?: Numeric | null;
  aiSqare?: Numeric | null;
  confirmSqare?: Numeric | null;
  /** Kilometres, for a travel segment. */
  distance?: Numeric | null;
  /** "1": may be locked and confirmed while the day is locked. */
  confirmType?: Flag;
}

/** One confirmed piece of work of a day. */
export interface TrackPiece {
  id?: Id;
  startDate: string;
  endDate: string;
  mastName?: string;
  subMachName?: string | null;
  /** Metres. */
  jobWidth?: Numeric | null;
  jobType?: string | null;
  crop?: string | null;
  /** "1": the piece's areas are shown. */
  status?: Flag;
  aiSqare?: Numeric | null;
  confirmSqare?: Numeric | null;
}

/** The detail of one machine-day. */
export interface TrackDetail {
  day: TrackDay;
  /** "1": the day is still being tracked; its records are locked before they are confirmed. */
  isLock?: Flag;
  pieceList?: TrackPiece[] | null;
  aiList?: AiRecord[] | null;
}





/** A cooperative as the cooperative picker lists it. */
export interface CompanyChoice {
  id: Id;
  name: string;
}

/** A machinist of a cooperative as the machinist picker lists him. */
export interface CompanyMachinist {
  id: Id;
  name: string;
  compName?: string;
  mobile?: string;
}



/** A node of the product-type (category) tree; the first level hangs under "0". */
export interface ProdTypeNode {
  id: Id;
  name: string;
}

/** A brand with its index letter. */
export interface ProdBrandEntry {
  code: string;
  name: string;
}

/** A positioning terminal's last report. */
export interface TerminalCheckResult {
  /** Set (true, a non-zero number or a non-empty text) while the terminal communicates. */
  power?: boolean | Numeric | null;
  info?: string | null;
  latitude?: Numeric | null;
  longitude?: Numeric | null;
  /** Time of the last report, yyyy-MM-dd HH:mm:ss. */
  time?: string | null;
  /** Filled in by the page from reverse geocoding. */
  address?: string;
}

/** The reply of the reverse geocoding of a point. */
export interface GeoDecodeResult {
  result: { formatted_address: string };
}

/** The workbench's work totals: today, and the last 30 days. */
export interface WorkInfo {
  todayJobSqare: Numeric;
  lateJobSqare: Numeric;
  lateConfirmSqare: Numeric;
  lateJobNum: Numeric;
}

/** One job of the workbench's feed, with the machinist's line on it. */
export interface JobFeedItem {
  id: Id;
  /** The machinist's line on the job. */
  lineId?: Id;
  expectStartDate?: string;
  /** The machinist's line status. */
  status: Numeric;
  jobType?: string;
  crop?: string;
  totalLandSqare?: Numeric;
  jobSqare?: Numeric;
  mastNum?: Numeric;
  averageSqare?: Numeric;
  landList?: string[];
  machName?: string;
  machLicenseNum?: string;
}

/** One machine's area on a day of the job statistics. */
export interface JobCalculateRow {
  machLicenseNum?: string;
  jobType?: string;
  sqare: Numeric;
  sn?: string | null;
}

/** One day of the job statistics. */
export interface JobCalculateDay {
  dateTime: string;
  jobTotalSqare: Numeric;
  dataList: JobCalculateRow[];
}


/** One machine or implement of a cooperative's machine list. */
export interface CompanyMachineItem {
  id: Id;
  name?: string;
  model?: string;
  brand?: string;
  licenseNum?: string;
  /** 1 = machine, 2 = implement. */
  type?: Numeric;
  jobWidth?: Numeric | null;
  jobLineNum?: Numeric | null;
  /** Areas worked, server units: on lines in progress, and on every line. */
  currentSqare?: Numeric;
  totalSqare?: Numeric;
}
