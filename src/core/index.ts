export * from './config';
export * from './stores';
export * from './unitils';
export * from './names';
export * from './format';
export * from './account/checks';
export * from './request';
export * from './replies';
export * from './submit';
export { builders, operations } from '@/contract';
export type {
  CompanyRecord, JobDetail, JobLand, JobLine, JobListItem, MessageRecord, MessageTypeCount, JobCalculateDay, JobCalculateRow, JobFeedItem, WorkInfo,
  MachineListItem, MachineRecord, Numeric,
} from '@/contract';
export * from './pagedList';
export * from './titleStyle';
export * from './photoPicker';
export * from './account/account';
export * from './windowEvents';
export * from './firstLoad';
