// Skia's own test environment loads CanvasKit in Jest's realm, while painters run in the tests'
// realm: CanvasKit's `instanceof Array` checks then refuse every colour list a painter hands it.
// Loading CanvasKit inside the tests' realm lets painters draw under Jest.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { TextDecoder } = require('node:util');
const vm = require('node:vm');
const { TestEnvironment } = require('jest-environment-node');

const entry = require.resolve('canvaskit-wasm/bin/full/canvaskit.js');

module.exports = class SkiaRealmEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    const load = vm.runInContext(
      `(function (module, exports, require, __dirname, __filename) {${readFileSync(entry, 'utf8')}\n})`,
      this.getVmContext(),
      { filename: entry },
    );
    const module = { exports: {} };
    load(module, module.exports, require, path.dirname(entry), entry);
    // CanvasKit asks for a UTF-16 decoder while it loads, which Expo's decoder does not offer.
    const decoder = this.global.TextDecoder;
    this.global.TextDecoder = TextDecoder;
    try {
      this.global.CanvasKit = await module.exports({});
    } finally {
      this.global.TextDecoder = decoder;
    }
  }
};
