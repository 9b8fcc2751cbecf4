// Hostile notices through the sanitiser that the app ships, in the browser that shows them. The
// sanitiser walks a real DOM; it runs here in Chromium because the DOM stand-ins of the unit tests
// walk it differently (a node iterator that stops at the first removed node would let everything
// after it through), and a test there would pass where the app would not be safe, or fail where it is.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { openApp } from './helpers.js';
import { expect, test } from './server.js';

/**
 * Resolved from this file, not from the working directory. The tests read the built output, so a
 * change to the sanitiser's source shows here only after a new build.
 */
const ASSETS = fileURLToPath(new URL('../dist/assets/', import.meta.url));

/** The sanitiser's own chunk of the built app, which the notice view loads when it first shows markup. */
function sanitiserChunk(): string {
  // The pattern allows one run of letters, digits, underscores and hyphens between the prefix and
  // the ending, so safe-html-Ab3_x.js matches and a compressed safe-html-Ab3_x.js.gz does not. A
  // missing assets folder makes readdirSync itself throw; the error below covers a folder without
  // the chunk.
  const name = readdirSync(ASSETS).find((file) => /^safe-html-[\w-]+\.js$/.test(file));
  if (name === undefined) throw new Error('no sanitiser chunk in dist/assets: run npm run build');
  // A path from the site root, which the import inside the page resolves against the page's own
  // address. The page must therefore already be on the app's site.
  return `/assets/${name}`;
}

/**
 * Plain strings and records, because the result travels from the browser to the test process and
 * live DOM elements cannot make that trip.
 */
interface Sanitised {
  html: string;
  elements: Array<{ tag: string; attributes: Record<string, string> }>;
}

/**
 * Sends all inputs over in one call and returns one result per input in the same order, which the
 * cases below rely on when they look up their result by index. The chunk's path is worked out in
 * the test process, since the browser cannot read the folder.
 */
async function sanitise(page: Page, inputs: readonly string[]): Promise<Sanitised[]> {
  return page.evaluate(
    async ([chunk, markups]) => {
      // The built chunk has to export this exact name; under another name the value would be
      // undefined and the first call would throw.
      const { sanitizeFormatting } = (await import(chunk)) as { sanitizeFormatting: (markup: string) => string };
      return markups.map((markup) => {
        const html = sanitizeFormatting(markup);
        // The returned string is parsed a second time, so the checks see the elements a browser
        // would make of it and not the tree the sanitiser worked on. A template's content is
        // inert: a script or picture that slipped through would be listed here without running or
        // loading.
        const template = document.createElement('template');
        template.innerHTML = html;
        const elements = Array.from(template.content.querySelectorAll('*'), (element) => ({
          tag: element.tagName.toLowerCase(),
          attributes: Object.fromEntries(Array.from(element.attributes, (a) => [a.name, a.value])),
        }));
        return { html, elements };
      });
    },
    [sanitiserChunk(), inputs] as const,
  );
}

/**
 * Lower case, to match the tag names that sanitise reports. A nested template belongs here because
 * querySelectorAll does not look inside its content: the template itself has to fail the check.
 */
const ACTIVE_TAGS = new Set([
  'script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select',
  'svg', 'math', 'meta', 'base', 'link', 'img', 'video', 'audio', 'template', 'noscript', 'details',
]);
const LINK_SCHEMES = /^(https?:|mailto:|tel:|sms:|\/|#)/i;

/** What holds of every sanitised notice, whatever went in: nothing in it can run, load, cover the screen or reach back into the app. */
function expectInert({ html, elements }: Sanitised): void {
  // Output without elements, such as an empty string or bare words, passes this loop unchecked;
  // for those cases the exact comparison in the test does the work.
  for (const { tag, attributes } of elements) {
    expect(ACTIVE_TAGS.has(tag), `<${tag}> in ${html}`).toBe(false);
    for (const [name, value] of Object.entries(attributes)) {
      expect(name, `event handler in ${html}`).not.toMatch(/^on/);
      // The backslash is refused along with the words because a CSS escape can spell a word
      // without showing it: \72 ed reads as red, so an escaped position would slip past a search
      // for the plain word.
      if (name === 'style') expect(value, `style in ${html}`).not.toMatch(/url\(|expression|position|z-index|\\/i);
    }
    // Asks whether the attribute exists, not whether it has a value, so a link with an empty
    // address is still held to the link rules.
    if ('href' in attributes) {
      expect(attributes.href, `link in ${html}`).toMatch(LINK_SCHEMES);
      expect(attributes.target).toBe('_blank');
      // Order and further words in rel do not matter here, and a missing rel fails. A leftover
      // opener would be caught by the exact comparison with the expected markup.
      expect(attributes.rel?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    } else {
      // An anchor that lost its address must lose its target too: the javascript: cases expect a
      // bare <a>x</a>.
      expect(attributes.target, `target without a link in ${html}`).toBeUndefined();
    }
  }
}

/** Each case: what the server sent as a notice, and exactly what the app puts on the screen. */
const NOTICES: ReadonlyArray<readonly [string, string, string]> = [
  ['a script inside a paragraph is dropped, the paragraph kept', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
  ['scripts, frames and objects between words leave the words', '<p>a<iframe src=x></iframe>b<script>1</script>c<object></object>d<embed>e</p>', '<p>abcde</p>'],
  ['event handlers are dropped, the text kept', '<b onclick="alert(1)" onmouseover=alert(1)>bold</b>', '<b>bold</b>'],
  ['a picture with an error handler is dropped whole', '<img src=x onerror=alert(1)>', ''],
  ['a tracking picture from elsewhere is dropped', '<img src="https://x.test/track.gif">', ''],
  ['a javascript: link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link in mixed case loses its address', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link written with a character entity loses its address', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link split by an encoded tab loses its address', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link behind spaces loses its address', '<a href="  javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link behind a control character loses its address', '<a href="&#x01;javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a data: link loses its address', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
  ['a vbscript: link loses its address', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
  ['app links of other schemes lose their address', '<a href="whatsapp://send?x">w</a><a href="intent://x#Intent;end">i</a>', '<a>w</a><a>i</a>'],
  ['frames are dropped, also one that carries its own page', '<iframe src="https://x.test"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
  ['a form with a password input keeps only the words of its button', '<form action="https://x.test"><input name=p type=password><button>Go</button></form>', 'Go'],
  ['other controls keep only their words', '<textarea>t</textarea><select><option>o</option></select><label>l</label>', 'tol'],
  ['embedded objects are dropped', '<object data="x.swf"></object><embed src="x.swf">', ''],
  ['players are dropped', '<video src=x onerror=alert(1)></video><audio src=x>', ''],
  ['an svg with a script and a script link is dropped whole', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>', ''],
  ['an svg with a load handler is dropped', '<svg onload=alert(1)></svg>', ''],
  ['markup that changes meaning when parsed again is dropped', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
  ['a noscript that hides a picture in an attribute keeps no trace of it', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
  ['a template with a script is dropped', '<template><script>alert(1)</script></template>', ''],
  ['a fixed overlay over the screen keeps only its colour', '<div style="position:fixed;inset:0;z-index:9999;background-color:red">cover</div>', '<div style="background-color: red">cover</div>'],
  ['a link stretched over the whole screen is an ordinary link', '<a href="https://x.test/" rel="opener" target="_blank" style="position:fixed;top:0;left:0;width:100%;height:100%">full</a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">full</a>'],
  ['a style that loads a script address is dropped', '<p style="background-color: url(javascript:alert(1))">x</p>', '<p>x</p>'],
  ['a style that loads a picture from elsewhere keeps the rest', '<p style="color: red; background-image: url(https://x.test/x.png)">x</p>', '<p style="color: red">x</p>'],
  ['an old style expression is dropped', '<p style="color: expression(alert(1))">x</p>', '<p>x</p>'],
  ['style escapes are dropped', '<p style="color:\\72 ed">y</p>', '<p>y</p>'],
  ['a style sheet is dropped with its rules', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
  ['a refresh that would leave the app is dropped', '<meta http-equiv="refresh" content="0;url=https://x.test"><p>x</p>', '<p>x</p>'],
  ['a base address is dropped, so relative links stay on the app’s own site', '<base href="https://x.test/"><a href="/pay">pay</a>', '<a href="/pay" target="_blank" rel="noopener noreferrer">pay</a>'],
  ['a popover and a toggle handler are dropped', '<div popover onbeforetoggle=alert(1)>p</div><details open ontoggle=alert(1)><summary>s</summary>d</details>', '<div>p</div>sd'],
  ['ids, classes, data and aria attributes that could pose as the app’s own are dropped', '<p id="app" class="zv-x" data-x="1" aria-label="x">x</p>', '<p>x</p>'],
  ['a link asking to keep its opener opens in a new tab without it', '<a href="https://x.test/" target="_self" rel="opener">x</a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a>'],
  ['a link to a new tab gets no opener and no referrer', '<a href="https://x.test/" target="_blank">x</a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a>'],
  ['a link aimed at the top window opens in a new tab', '<a href="https://x.test/" target="_top">x</a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a>'],
  ['pings, downloads and form actions on a link are dropped', '<a href="https://x.test/" formaction="javascript:alert(1)" ping="https://x.test/p" download>x</a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a>'],
  ['a telephone link is kept', '<a href="tel:+911234">x</a>', '<a href="tel:+911234" target="_blank" rel="noopener noreferrer">x</a>'],
  ['an anchor without an address gets no target', '<a name="x">x</a>', '<a>x</a>'],
  ['formatting inside a link is kept', '<a href="https://x.test/"><b>bold link</b></a>', '<a href="https://x.test/" target="_blank" rel="noopener noreferrer"><b>bold link</b></a>'],
  ['old font attributes are kept', '<font color="red" face="x" size="5">f</font>', '<font color="red" face="x" size="5">f</font>'],
  ['a table keeps its cells without their handlers', '<table><tr><td colspan=2 onclick=x>c</td></tr></table>', '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
];

test.describe('a hostile notice comes out as formatting only', () => {
  // Empty while the tests are being registered and filled by beforeAll before the first one runs,
  // so it may be read only inside a test body.
  let results: Sanitised[] = [];

  test.beforeAll(async ({ browser, serverWorker }) => {
    // The page fixture lives for a single test and cannot be used in beforeAll, so the page comes
    // from the browser, is given the server's address itself and has to be closed by hand.
    const page = await browser.newPage({ baseURL: serverWorker.url });
    await openApp(page);
    results = await sanitise(page, NOTICES.map(([, input]) => input));
    await page.close();
  });

  // The index ties each case to its result, so NOTICES must reach sanitise whole and in order. The
  // description becomes the test title, which Playwright requires to be unique within the group.
  NOTICES.forEach(([behaviour, , shown], i) => {
    test(behaviour, () => {
      // Compares the serialised markup character for character, so an expected value has to be
      // written as the browser prints it: colspan=2 comes back as colspan="2", and a table gains
      // the tbody that the parser adds.
      expect(results[i].html).toBe(shown);
      // Holds the case to the general rules as well, so an expected value that was itself written
      // too loosely, say one keeping an onclick, would still fail.
      expectInert(results[i]);
    });
  });
});
