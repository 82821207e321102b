// What the app benchmark installs in every page before the app's own script runs: a stand-in for
// React's developer-tools hook that counts the components each commit renders, a long-task
// observer, a frame recorder and a "painted" clock that waits for a text to reach the screen.
// Kept as text: a compiled function would carry the runner's helpers into the page.

/** What `afterKey` gives: keydown to the first paint that shows the results, and whether one did (`text`, their count). */
export type KeyPaint = { ms: number; shown: boolean };

/**
 * Both counts run from the last reset(), or from page load if there was none; lastCommitAt is a
 * performance.now() reading that reset() leaves alone, so it can be older than the counts beside
 * it. longTaskMs sums the whole duration of the long tasks that started at or after the reset.
 * With a reset at 1000, a task of 120 ms started at 990 adds nothing, though it ran on past the
 * reset, and one of 80 ms started at 1200 gives 80. counters() also returns walkError, not
 * declared here: when it is not null, a walk of the fiber tree threw and renders may be too low.
 */
export type ProbeCounters = { renders: number; commits: number; lastCommitAt: number; longTaskMs: number };

/** The probe; with `watchText`, it also notes when that text is first painted after navigation. */
export function probeScript(watchText: string | null = null): string {
  // The constant has to come before the body, which runs at once when the page evaluates the
  // script and reads it then. JSON.stringify writes the text as a quoted, escaped literal, so
  // quotes or line breaks in it cannot break the script: probeScript("Pagato") starts with const
  // __benchWatchText = "Pagato"; while null is written as a bare null, which is falsy, so no
  // watcher is set up and watched() stays null. probeBody is a const initialised further down, so
  // this function can be called only once the module has finished loading.
  return `const __benchWatchText = ${JSON.stringify(watchText)};\n${probeBody}`;
}

/**
 * String.raw keeps backslashes as typed, but a backtick would still end the text and a dollar sign
 * with a brace would still be filled in here, so the page code must use neither. It has to run
 * before React loads, because React looks for the hook once, at start-up. All parts share state:
 * the hook raises keyCommits, then calls onCommit, which afterKey sets. A keydown stamped 1000
 * zeroes keyCommits; the first commit makes it 1 and check returns, the second makes it 2 and
 * check waits for the paint. Painted at 1080 with the text there, it gives 80; without the text,
 * check waits for another commit.
 */
const probeBody = String.raw`(() => {
  const state = { renders: 0, commits: 0, lastCommitAt: 0, longTasks: [], frames: null, input: 0, watched: null, keys: 0, keyCommits: 0 };
  // Function, class, forwardRef and simple memo components; 1 is the flag React sets on a
  // fiber whose render function ran in this commit.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;

  function countMounted(fiber) {
    let node = fiber;
    const stack = [];
    while (node) {
      if (COMPONENT_TAGS.has(node.tag)) state.renders += 1;
      if (node.sibling && node !== fiber) stack.push(node.sibling);
      node = node.child || stack.pop() || null;
    }
  }

  // Children of a fiber that was processed in this commit are fresh work-in-progress fibers; a
  // fiber whose child list is its alternate's had nothing to do below it.
  function walk(fiber) {
    for (let child = fiber.child; child; child = child.sibling) {
      const previous = child.alternate;
      if (!previous) {
        countMounted(child);
        continue;
      }
      if (COMPONENT_TAGS.has(child.tag) && (child.flags & PERFORMED_WORK) !== 0) state.renders += 1;
      if (child.child !== previous.child) walk(child);
    }
  }

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      state.commits += 1;
      state.keyCommits += 1;
      state.lastCommitAt = performance.now();
      if (state.onCommit) state.onCommit();
      try {
        walk(root.current);
      } catch (error) {
        state.walkError = String(error);
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}

  addEventListener("pointerdown", () => (state.input = performance.now()), true);
  // The event's own time: a key that waits for a busy page counts from when it was pressed.
  addEventListener(
    "keydown",
    (event) => {
      state.key = event.timeStamp;
      state.keys += 1;
      state.keyCommits = 0;
    },
    true,
  );

  function showsExactly(text) {
    const found = document.evaluate("//*[text()=" + JSON.stringify(text) + "]", document.body, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
    return found.singleNodeValue !== null;
  }

  if (__benchWatchText) {
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if ((node.textContent || "").includes(__benchWatchText)) {
            watcher.disconnect();
            afterPaint((at) => (state.watched = at));
            return;
          }
        }
      }
    });
    watcher.observe(document, { childList: true, subtree: true });
  }

  function afterPaint(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  }

  window.__bench = {
    counters() {
      const since = state.resetAt || 0;
      const longTaskMs = state.longTasks.filter((task) => task.start >= since).reduce((sum, task) => sum + task.duration, 0);
      return { renders: state.renders, commits: state.commits, lastCommitAt: state.lastCommitAt, longTaskMs, walkError: state.walkError || null };
    },
    reset() {
      state.renders = 0;
      state.commits = 0;
      state.resetAt = performance.now();
    },
    now: () => performance.now(),
    // Resolves with the time from the last pointer press to the first paint that shows the text:
    // drawn anew, or drawn earlier out of sight (a tab mounted ahead of its visit) and now revealed.
    paintedAfterInput(text, timeoutMs) {
      return new Promise((resolve, reject) => {
        const found = () => {
          observer.disconnect();
          clearTimeout(timer);
          afterPaint((at) => resolve(at - state.input));
        };
        const visible = (node) => {
          const element = node.nodeType === 1 ? node : node.parentElement;
          return element !== null && element.checkVisibility({ visibilityProperty: true });
        };
        // A text node holding the text under a changed element, shown now. Looked for in the
        // changed elements alone: reading the whole page's rendered text on every commit cost
        // the tap 10 to 30 ms at 4× of its own.
        const shownWithin = (element) => {
          if (!(element.textContent || "").includes(text)) return false;
          const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = texts.nextNode(); node; node = texts.nextNode()) {
            if ((node.textContent || "").includes(text) && visible(node)) return true;
          }
          return null;
        };
        const observer = new MutationObserver((records) => {
          let spread = false;
          const changed = new Set();
          for (const record of records) {
            for (const node of record.addedNodes) {
              if ((node.textContent || "").includes(text) && visible(node)) return found();
            }
            if (record.type === "characterData" && (record.target.textContent || "").includes(text) && visible(record.target)) return found();
            if (record.type === "attributes") changed.add(record.target);
          }
          for (const element of changed) {
            const shown = shownWithin(element);
            if (shown) return found();
            if (shown === null) spread = true;
          }
          // The text spread over several text nodes of a changed element: innerText holds only
          // the text that is rendered.
          if (spread && document.body.innerText.includes(text)) return found();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ["style", "class", "aria-hidden"] });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error("no paint with " + text));
        }, timeoutMs);
      });
    },
    // A keystroke in a search field commits twice: the field's own text at once, then the results
    // of the deferred query; a batch of the list's rows may commit between them. Resolves at the
    // first paint after the second commit that shows the text expected of the results (their
    // count), or without it once timeoutMs have gone by. The commits are counted from the keydown
    // that follows the first keysBefore keys, which may come before this call does: a quick page
    // commits the field's text before the call reaches it.
    keys: () => state.keys,
    afterKey(text, timeoutMs, keysBefore) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          state.onCommit = null;
          resolve({ ms: NaN, shown: false });
        }, timeoutMs);
        const check = () => {
          if (state.keys <= keysBefore || state.keyCommits < 2) return;
          state.onCommit = null;
          // Looked for once the paint is timed: the search of the page is the probe's own work.
          afterPaint((at) => {
            if (!showsExactly(text)) {
              state.onCommit = check;
              return;
            }
            clearTimeout(timer);
            resolve({ ms: at - state.key, shown: true });
          });
        };
        state.onCommit = check;
        check();
      });
    },
    // The page's largest scroller kept at its bottom a frame at a time: resolves with the time to
    // the last growth of its content, once it has not grown for quietMs; NaN after limitMs.
    toListEnd(quietMs, limitMs) {
      return new Promise((resolve) => {
        const scrollers = Array.from(document.querySelectorAll("div")).filter(
          (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible",
        );
        const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        const start = performance.now();
        let grewAt = start;
        let height = scroller.scrollHeight;
        const step = () => {
          scroller.scrollTop = scroller.scrollHeight;
          const now = performance.now();
          if (scroller.scrollHeight !== height) {
            height = scroller.scrollHeight;
            grewAt = now;
          }
          if (now - start > limitMs) resolve(NaN);
          else if (now - grewAt > quietMs) resolve(grewAt - start);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    startFrames() {
      state.frames = [];
      const tick = (at) => {
        if (!state.frames) return;
        state.frames.push(at);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      const frames = state.frames || [];
      state.frames = null;
      const gaps = [];
      for (let index = 1; index < frames.length; index += 1) gaps.push(frames[index] - frames[index - 1]);
      return gaps;
    },
    nodes: () => document.getElementsByTagName("*").length,
    watched: () => state.watched,
  };
})();`;
