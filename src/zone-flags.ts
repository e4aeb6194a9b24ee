// Set before zone.js loads. The app and the UI kit listen with addEventListener, which zone.js still follows;
// patching every `on…` property of every DOM prototype, and the custom elements' callbacks, costs the start
// a long task on a phone and brings nothing here.
const flags = globalThis as { __Zone_disable_on_property?: boolean; __Zone_disable_customElements?: boolean };
flags.__Zone_disable_on_property = true;
flags.__Zone_disable_customElements = true;
