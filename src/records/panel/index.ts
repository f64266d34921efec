// Backend records, their codecs and the value converter.

export * from './account';
export * from './codec';
export * from './fields';
export * from './invite';
export * from './registry';
export * from './server-node';
export * from './shop';
export * from './support';
export * from './value-converter';
