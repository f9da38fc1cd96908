/*
 * Feeds seeded random input to three entrances of the app: route arguments, payment app answers
 * and HTML pages. Routes are tested twice, first by building the page's state alone with many
 * runs, then by opening the page with fewer. Answers must be read with correct types or dropped,
 * and HTML must be drawn without active content. The fixed seed makes a failing input come back on
 * the next run.
 */
import { cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../test_support/api_client_setup';
import { closeApps, openApp } from '../../test_support/app_under_test';
import { anyValue, oddText, SEED } from '../../test_support/malformed_values';
import { unreachableBaseUrl } from '../../test_support/unreachable_address';
import { AppRoute } from '../app/app_route';
import type { RouteArguments } from '../framework/page';
import { HtmlView } from '../pages/webview_page/html_view';
import { readWeChatResponse } from '../platform/wechat/wechat_response';
import { ToastService } from '../platform/toast';

// What pages and ports take from outside: route arguments (a deep link, a push, a stale
// shortcut), the payment app's answers and HTML assets, against generated bad values.

const RUNS = 300;
/** Each drawn run renders a page and lets its effects run: fewer, per route. */
const DRAWN_RUNS = 50;

/**
 * The argument keys the routes read; each may come with any value, or not at all. The
 * navigator always hands a page a map (an absent map is an empty one).
 */
const ARGUMENT_KEYS = ['type', 'id', 'url', 'title', 'userAgent', 'error'];
/**
 * The first shape puts any value under any key; the second keeps to texts, so that a page gets
 * past a type check and meets odd addresses. With no required keys, the empty map occurs too.
 */
const routeArguments: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(Object.fromEntries(ARGUMENT_KEYS.map((key) => [key, anyValue])), { requiredKeys: [] }),
  fc.record(
    {
      url: fc.oneof(
        oddText,
        fc.constantFrom(
          'javascript:alert(1)',
          'weixin://x',
          'tel:1',
          '//evil.example',
          'data:text/html,<script>1</script>',
        ),
      ),
      title: oddText,
    },
    { requiredKeys: [] },
  ),
);

// The routes' pages must be loaded before the tests read `page`. The API client points at an
// unreachable address, so the pages' requests fail and their error paths run too.
beforeAll(async () => {
  await AppRoute.loadAll();
  configureApiClient(await unreachableBaseUrl(), 200);
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
});

describe('route arguments', { timeout: 60_000 }, () => {
  // A function, because this body runs while tests are collected, before `beforeAll` has loaded
  // the routes.
  const routes = () => [...AppRoute.global.keys()];

  it(`every route makes a state from ${RUNS} generated argument maps`, () => {
    for (const name of routes()) {
      const page = AppRoute.global.get(name)!.page!;
      fc.assert(
        fc.property(routeArguments, (args) => {
          // The route's name is the assertion message, as one test covers all routes.
          expect(() => page.def.initState(args as RouteArguments), name).not.toThrow();
        }),
        { seed: SEED, numRuns: RUNS },
      );
    }
  });

  // The main page starts the ride-code loop and the splash page the launch: both are
  // opened without arguments only, and they read none.
  const DRAWN = () => routes().filter((name) => !['splash', 'main'].includes(name));

  it(`every other route draws its page and runs its effects for ${DRAWN_RUNS} generated argument maps`, async () => {
    // A promise rejected inside an effect does not make the render throw, so such rejections are
    // collected here and checked after the last route.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      for (const name of DRAWN()) {
        await fc.assert(
          fc.asyncProperty(routeArguments, async (args) => {
            const app = openApp(name, args as RouteArguments);
            expect(app.routeNames()).toEqual([name]);
            expect(document.querySelector(`[data-route="${name}"]`)).not.toBeNull();
            // Gives promise callbacks already queued by the effects a turn before the page closes.
            await new Promise((resolve) => setTimeout(resolve, 0));
            // Every run shares one document: a page left open could satisfy the next run's
            // `data-route` query.
            closeApps();
            cleanup();
          }),
          { seed: SEED, numRuns: DRAWN_RUNS },
        );
      }
      // Rejections may arrive after the last page has closed; this waits for them before the
      // check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('payment app answers', () => {
  // Real kinds and codes are mixed in because purely random values would hardly ever get past the
  // first checks. The bare `anyValue` covers answers that are no object.
  const answer = fc.oneof(
    fc.record(
      {
        kind: fc.oneof(fc.constantFrom('payment', 'openBusinessWebview', 'auth'), anyValue),
        errCode: fc.oneof(fc.constantFrom(0, -1, -2), anyValue),
        errStr: anyValue,
        resultInfo: anyValue,
        businessType: anyValue,
      },
      { requiredKeys: [] },
    ),
    anyValue,
  );
  // Every field is present, since the reader fills gaps with '' or 0 and the result would no
  // longer equal the input. Kinds such as `auth` are left out for the same reason: they come back
  // as `other`.
  const wellFormed = fc.oneof(
    fc.record({ kind: fc.constant('payment'), errCode: fc.integer(), errStr: fc.string() }),
    fc.record({
      kind: fc.constant('openBusinessWebview'),
      errCode: fc.integer(),
      errStr: fc.string(),
      resultInfo: fc.string(),
      businessType: fc.integer(),
    }),
  );

  it(`are read with their types or dropped, for ${RUNS} generated answers`, () => {
    fc.assert(
      fc.property(answer, wellFormed, (raw, good) => {
        // Without this, a reader that dropped everything would pass.
        expect(readWeChatResponse(good)).toEqual(good);
        const read = readWeChatResponse(raw);
        if (read === undefined) return;
        expect(typeof read.kind).toBe('string');
        expect(Number.isSafeInteger(read.errCode)).toBe(true);
        expect(typeof read.errStr).toBe('string');
        // The code must be the very value sent, not one converted or defaulted.
        expect(read.errCode).toBe((raw as { errCode: unknown }).errCode);
        if (read.kind === 'openBusinessWebview') {
          expect(typeof read.resultInfo).toBe('string');
          expect(Number.isSafeInteger(read.businessType)).toBe(true);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

// Each run renders and sanitises a page: more than the default time on a busy machine.
describe('HTML assets', { timeout: 60_000 }, () => {
  // The scripts and handlers set `window.ran` as a trace. The last two pieces break the markup
  // itself: an open comment swallows what follows, and stray closing tags try to leave the
  // wrapper.
  const hostile = fc.constantFrom(
    '<script>window.ran = 1</script>',
    '<img src=x onerror="window.ran = 1">',
    '<a href="javascript:window.ran = 1">x</a>',
    '<iframe src="https://evil.example"></iframe>',
    '<style>body { display: none }</style>',
    '<form action="https://evil.example"><input name="p"></form>',
    '<svg><script>window.ran = 1</script></svg>',
    '<div style="position:fixed;inset:0">x</div>',
    '<math><mi xlink:href="javascript:1">x</mi></math>',
    '<p onclick="window.ran = 1">text',
    '<!--',
    '</div></div></body>',
  );
  // Pieces are joined without a separator, so an unclosed `<ul><li>` or `<!--` reaches into the
  // next one. No pieces at all gives an empty page.
  const page = fc
    .array(
      fc.oneof(hostile, oddText, fc.constantFrom('<h1>使用说明</h1>', '<p>乘车码</p>', '<ul><li>')),
      {
        maxLength: 12,
      },
    )
    .map((parts) => parts.join(''));

  it(`draw without anything that runs, restyles or navigates, for ${RUNS} generated pages`, () => {
    fc.assert(
      fc.property(page, (html) => {
        const { container, unmount } = render(<HtmlView html={html} />);
        // The wrapper must be there even for an empty page.
        const drawn = container.querySelector('.webview-html')!;
        expect(drawn.querySelector('script, style, iframe, form, input, link, meta')).toBeNull();
        for (const element of drawn.querySelectorAll('*')) {
          // Elements may stay, but without event handlers or the attributes that link, restyle or
          // submit.
          for (const { name } of element.attributes) {
            expect(
              name.startsWith('on') || ['href', 'style', 'target', 'action'].includes(name),
              name,
            ).toBe(false);
          }
        }
        // The property exists only if one of the hostile pieces ran.
        expect('ran' in window).toBe(false);
        unmount();
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

// A run that fails an assertion never reaches its own `closeApps`, so an app may still be open
// here.
afterAll(() => {
  closeApps();
});
