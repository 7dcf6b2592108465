// The place index's thread. A worker thread starts without the TypeScript loader of whatever
// started the emulator (tsx, Jest), so it registers one before loading the index's module.
require('tsx/cjs/api').register();
require('./cityWorker.ts');
