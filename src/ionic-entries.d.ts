// The UI kit's lazily loaded component modules, imported ahead of time by the routes (they have no types of their own).
declare module '@ionic/core/dist/esm/*.entry.js';
