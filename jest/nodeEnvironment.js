// Node's test environment, with the timeouts a file leaves pending cleared once it ends, as a
// page's are when it closes: the app's own short timers (a progress bar's reset after an upload)
// would otherwise keep the test worker alive after its last file and get it killed.
const { TestEnvironment } = require('jest-environment-node');
const { trackTimeouts } = require('./pendingTimeouts');

module.exports = class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.pendingTimers = trackTimeouts(this.global);
  }

  async teardown() {
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
    await super.teardown();
  }
};
