import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, getQuery, setTransport } from '../services/http';
import { NavigationStack } from '../ui/screen';

const shell = vi.hoisted(() => ({
  isNative: false,
  backListeners: [] as Array<() => void>,
  removed: 0,
  exitApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: shell.exitApp,
    addListener: async (event: string, listener: () => void) => {
      expect(event).toBe('backButton');
      shell.backListeners.push(listener);
      return { remove: async () => void shell.removed++ };
    },
  },
}));

const { startPlatform } = await import('./platform');

/** The stack's side of the contract: pop, what popping the first page does, and the stack's own back action over them. */
function fakeStack(depth: number) {
  const stack = {
    depth,
    onPopRoot: () => {},
    push: () => {},
    pop: vi.fn(() => {
      if (stack.depth > 1) stack.depth--;
      else stack.onPopRoot();
    }),
    back: (doc?: Document) => NavigationStack.prototype.back.call(stack as unknown as NavigationStack, doc),
  };
  return stack;
}

/** A document with an open menu (or none) that records what is sent to it. */
function fakeDocument(openLayer: boolean) {
  const sent: string[] = [];
  const layer = { contains: () => false, dispatchEvent: (e: { key: string }) => void sent.push(e.key) };
  const doc = { activeElement: null, querySelectorAll: () => (openLayer ? [layer] : []) };
  return { doc: doc as unknown as Document, sent };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  shell.backListeners.length = 0;
  shell.removed = 0;
  shell.exitApp.mockClear();
  vi.stubGlobal('Capacitor', { isNativePlatform: () => shell.isNative });
  vi.stubGlobal(
    'KeyboardEvent',
    class {
      constructor(
        readonly type: string,
        init: { key: string },
      ) {
        Object.assign(this, init);
      }
    },
  );
});
afterEach(() => {
  setTransport(fetchTransport);
  vi.unstubAllGlobals();
});

describe('startPlatform', () => {
  it('changes nothing in a browser', async () => {
    shell.isNative = false;
    vi.stubGlobal('Capacitor', undefined);
    const fetched = vi.fn(async () => new Response('Y'));
    vi.stubGlobal('fetch', fetched);
    const stack = fakeStack(1);
    const before = stack.onPopRoot;
    startPlatform(stack);
    await settle();
    // Requests still go out by fetch.
    expect((await getQuery('ValidateLogin', [])).text).toBe('Y');
    expect(fetched).toHaveBeenCalledOnce();
    expect(stack.onPopRoot).toBe(before);
    expect(shell.backListeners).toHaveLength(0);
  });

  it('in the shell, sends requests natively and lets back pop, then leave on the first page', async () => {
    shell.isNative = true;
    vi.stubGlobal('document', fakeDocument(false).doc);
    const stack = fakeStack(2);
    const stop = startPlatform(stack);
    await settle();
    expect(shell.backListeners).toHaveLength(1);
    // Requests go to the native plugin, loaded on first use, and never to fetch.
    const fetched = vi.fn(async () => new Response('Y'));
    vi.stubGlobal('fetch', fetched);
    await expect(getQuery('ValidateLogin', [])).rejects.toMatchObject({
      cause: { message: expect.stringMatching(/RawHttp/) },
    });
    expect(fetched).not.toHaveBeenCalled();

    shell.backListeners[0]!();
    expect(stack.depth).toBe(1);
    expect(shell.exitApp).not.toHaveBeenCalled();
    shell.backListeners[0]!();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);

    stop();
    expect(shell.removed).toBe(1);
  });

  it('leaves no back listener behind when stopped before the plugin has loaded', async () => {
    shell.isNative = true;
    const stop = startPlatform(fakeStack(1));
    stop();
    await settle();
    expect(shell.backListeners.length - shell.removed).toBe(0);
  });
});

describe('the back action', () => {
  it('closes an open menu or dialog instead of popping the page', () => {
    const stack = fakeStack(2);
    const { doc, sent } = fakeDocument(true);
    stack.back(doc);
    expect(sent).toEqual(['Escape']);
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it('pops the top page when nothing is open', () => {
    const stack = fakeStack(2);
    const { doc, sent } = fakeDocument(false);
    stack.back(doc);
    expect(sent).toEqual([]);
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });
});
