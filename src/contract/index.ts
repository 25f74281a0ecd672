// What the app and the stand-in server share: records, rules, the operation table and,
// as types only, what each operation sends (the server imports the schemas from requests.ts).
export * from './records';
export * from './rules';
export * from './fields';
export * from './operations';
export type * from './requests';
