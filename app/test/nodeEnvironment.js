/**
 * Node's environment, keeping Node's own fetch where the app's HTTP client can find it: the preset's setup
 * replaces the global fetch with a stub, and these tests talk to real local servers. `hostProcess` is the real
 * process (the tests' `process` is a copy whose listeners never hear of unhandled rejections).
 */
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
    this.global.hostProcess = process;
  }
};
