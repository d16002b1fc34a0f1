/**
 * A browser page for the tests of code drawn with page elements (`@jest-environment
 * ./jest/pageEnvironment.js`): jsdom, with the encoders the app's shared test set-up needs.
 */
const { TextDecoder, TextEncoder } = require('node:util');
const JsdomEnvironment = require('jest-environment-jsdom').default;

class PageEnvironment extends JsdomEnvironment {
  async setup() {
    await super.setup();
    if (!this.global.TextEncoder) this.global.TextEncoder = TextEncoder;
    if (!this.global.TextDecoder) this.global.TextDecoder = TextDecoder;
  }
}

module.exports = PageEnvironment;
