// What the app and the stand-in server share: records, rules and the operation table.
export * from './records';
export * from './rules';
export * from './operations';
