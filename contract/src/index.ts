export * from './common';
export * from './user';
export * from './auth';
export * from './circle';
export * from './place';
export * from './report';
export * from './notice';
