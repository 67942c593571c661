export * from './records';
export * from './endpoints';
export * from './schema';
export * from './phone';
export * from './dateText';
