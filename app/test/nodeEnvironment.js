/**
 * Node's environment, keeping Node's own fetch where the app's HTTP client can find it: the preset's setup
 * replaces the global fetch with a stub, and these tests talk to real local servers.
 */
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
