// What travels between phone, server and fob, importable as TypeScript source by every workspace
// (Node through tsx, the web build through Vite). Nothing here may use Node or browser facilities.
export * from './devices.ts';
export * from './envelope.ts';
export * from './records.ts';
export * from './states.ts';
