export * from './adoption';
export * from './engine';
export * from './runner';
export * from './state';
export * from './transport';
