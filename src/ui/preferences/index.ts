/**
 * The user's preferences: the record and its checks, the use and style
 * modes with what each style offers, and the store every screen reads.
 */
export * from './features';
export * from './model';
export * from './modes';
export * from './store';
