// Node's own globals for the tests that talk to the local stack through the SDK's Node build.
// jest-expo's setup files replace fetch (with a stub of Expo's native fetch), URL, TextDecoder and
// friends even in a Node environment; this puts Node's back once they have run.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

const restored = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'URL',
  'URLSearchParams',
  'TextDecoder',
  'TextEncoder',
  'AbortController',
  'AbortSignal',
  'DOMException',
  'structuredClone',
  'performance',
];

class StackTestEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeGlobals = new Map(
      restored.map((name) => [name, Object.getOwnPropertyDescriptor(this.global, name)]),
    );
  }

  handleTestEvent(event) {
    // 'setup' comes after the setup files and before the test file is loaded.
    if (event.name !== 'setup') return;
    for (const [name, descriptor] of this.nodeGlobals) {
      if (descriptor) Object.defineProperty(this.global, name, descriptor);
      else delete this.global[name];
    }
  }
}

module.exports = StackTestEnvironment;
