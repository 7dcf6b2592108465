const { promisify } = require('node:util');

/** Wraps the context's setTimeout and clearTimeout to keep the set of timeouts not yet run. */
function trackTimeouts(context) {
  const pending = new Set();
  const set = context.setTimeout;
  const clear = context.clearTimeout;
  const tracked = (callback, ms, ...args) => {
    const timer = set(
      (...given) => {
        pending.delete(timer);
        callback(...given);
      },
      ms,
      ...args,
    );
    pending.add(timer);
    return timer;
  };
  tracked[promisify.custom] = set[promisify.custom];
  context.setTimeout = tracked;
  context.clearTimeout = (timer) => {
    pending.delete(timer);
    clear(timer);
  };
  return pending;
}

module.exports = { trackTimeouts };
