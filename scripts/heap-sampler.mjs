// Commands of the browser tests that watch memory: while sampling, the heap and the array buffers of the test's
// page and of every worker it starts (workers started by workers too) are read through the DevTools protocol
// every few milliseconds, and the peak of their sum is kept. Array buffers count: the bytes an unpacking holds
// live there, outside the JavaScript heap that `performance.memory` shows, and a worker has no such figure.

/** Time between two samples, in milliseconds. */
const SAMPLE_MS = 5;
/** Longest wait for one target's answer: a worker that has just ended never answers. */
const ANSWER_MS = 2000;

/**
 * One DevTools session: the page's own, or a worker's reached through its parent's session with
 * `Target.sendMessageToTarget` (workers answer only that way to a session that is not Playwright's own).
 */
class Target {
  constructor(call) {
    this.call = call;
    this.children = new Map();
    this.pending = new Map();
    this.next = 1;
    this.gone = false;
  }

  /** An event of this target: new and ended workers, and the messages of the workers under it. */
  event(method, params, onWorker) {
    if (method === 'Target.attachedToTarget' && params.targetInfo.type === 'worker') {
      const sessionId = params.sessionId;
      const child = new Target((method, params) => this.callChild(sessionId, method, params));
      this.children.set(sessionId, child);
      onWorker(child);
      child.call('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false }).catch(() => undefined);
    } else if (method === 'Target.detachedFromTarget') {
      this.children.get(params.sessionId)?.end();
      this.children.delete(params.sessionId);
    } else if (method === 'Target.receivedMessageFromTarget') {
      this.children.get(params.sessionId)?.message(JSON.parse(params.message), onWorker);
    }
  }

  /** Marks this target and the workers under it as gone. */
  end() {
    this.gone = true;
    for (const child of this.children.values()) child.end();
  }

  message(message, onWorker) {
    if (message.id === undefined) {
      this.event(message.method, message.params, onWorker);
      return;
    }
    const waiting = this.pending.get(message.id);
    this.pending.delete(message.id);
    if (!waiting) return;
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  }

  callChild(sessionId, method, params) {
    const child = this.children.get(sessionId);
    if (!child) return Promise.reject(new Error('worker gone'));
    const id = child.next++;
    return new Promise((resolve, reject) => {
      child.pending.set(id, { resolve, reject });
      this.call('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  }
}

function withTimeout(promise) {
  return Promise.race([promise, new Promise((resolve) => setTimeout(resolve, ANSWER_MS, null))]);
}

/** Bytes a target holds: its JavaScript heap and its array buffers; null when it gave no answer. */
async function bytesOf(target) {
  const usage = await withTimeout(target.call('Runtime.getHeapUsage').catch(() => null));
  return usage ? usage.usedSize + (usage.backingStorageSize ?? 0) : null;
}

/** The browser commands `startHeapSampling()` and `stopHeapSampling()` (the latter gives `{ start, peak }` in bytes). */
export function heapSamplerCommands() {
  const running = new Map();
  return {
    async startHeapSampling(ctx) {
      const cdp = await ctx.context.newCDPSession(ctx.page);
      const page = new Target((method, params) => cdp.send(method, params));
      const state = { cdp, stopped: false, start: 0, peak: 0, latest: new Map(), waiting: [] };
      // Each target is read on its own, so that a busy or ending worker holds up no other sample. The sum of
      // every target's latest figure is the memory held at that moment; a target that has gone holds none.
      const watch = async (target) => {
        while (!state.stopped && !target.gone) {
          const bytes = await bytesOf(target);
          if (bytes !== null && !target.gone) state.latest.set(target, bytes);
          let sum = 0;
          for (const held of state.latest.values()) sum += held;
          state.peak = Math.max(state.peak, sum);
          await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
        }
        state.latest.delete(target);
      };
      // Workers found before the first figure is taken wait for it; later ones are watched at once.
      const onWorker = (worker) => (state.waiting ? state.waiting.push(worker) : void watch(worker));
      for (const method of ['Target.attachedToTarget', 'Target.detachedFromTarget', 'Target.receivedMessageFromTarget']) {
        cdp.on(method, (params) => page.event(method, params, onWorker));
      }
      await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
      // Garbage left from before would hide what the sampled work holds.
      await page.call('HeapProfiler.collectGarbage');
      const targets = [page, ...state.waiting];
      state.waiting = null;
      const before = await Promise.all(targets.map(bytesOf));
      state.start = before.reduce((sum, bytes) => sum + (bytes ?? 0), 0);
      state.peak = state.start;
      for (const target of targets) void watch(target);
      running.set(ctx.sessionId, state);
    },
    async stopHeapSampling(ctx) {
      const state = running.get(ctx.sessionId);
      if (!state) throw new Error('stopHeapSampling without startHeapSampling');
      running.delete(ctx.sessionId);
      state.stopped = true;
      await state.cdp.detach().catch(() => undefined);
      return { start: state.start, peak: state.peak };
    },
  };
}
