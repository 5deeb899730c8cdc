// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { sanitizeHtml } from './richText'

/** Everything a script could hide behind, as the output must no longer carry it. */
function scriptable(html: string): string[] {
  // The output is parsed again and judged as a tree, because markup that looks harmless as text
  // can turn into other elements once a parser has read it.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    // HTML elements report `nodeName` in capitals, whatever case the source used, so `<ScRiPt>` is
    // found as SCRIPT.
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'FORM', 'BASE', 'META', 'LINK'].includes(el.nodeName)) found.push(el.nodeName)
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${el.nodeName}@${attr.name}`)
      // Whitespace and control characters are taken out before the match, since URL parsing drops
      // tabs and line breaks: `jav&#x09;ascript:` is parsed to `jav`, a tab and `ascript:`, which
      // a browser still runs as `javascript:`.
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, ''))) found.push(`${el.nodeName}@${attr.name}=${attr.value}`)
    }
  }
  // Inside svg and math the parser keeps names in lower case, so a script there reads `script` and
  // slips past the list of capitals above.
  for (const el of box.querySelectorAll('svg *, math *')) if (el.nodeName.toLowerCase() === 'script') found.push('nested script')
  return found
}

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>你好</p><script>alert(1)</script>'],
    ['script with odd case', '<ScRiPt>alert(1)</sCrIpT>'],
    ['image error handler', '<img src="x" onerror="alert(1)">'],
    ['body load handler', '<body onload="alert(1)">文字</body>'],
    ['svg load handler', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['script inside svg', '<svg><script>alert(1)</script></svg>'],
    ['link to javascript:', '<a href="javascript:alert(1)">点我</a>'],
    ['javascript: with entities', '<a href="jav&#x09;ascript:alert(1)">点我</a>'],
    ['javascript: in upper case', '<a href="JAVASCRIPT:alert(1)">点我</a>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form posting away', '<form action="https://evil.example"><input name="pwd"><button>提交</button></form>'],
    ['style block restyling the app', '<style>body{display:none}</style><p>正文</p>'],
    ['mouse handler on a div', '<div onmouseover="alert(1)">悬停</div>'],
    ['focus handler with autofocus', '<input autofocus onfocus="alert(1)">'],
    ['details toggle', '<details open ontoggle="alert(1)"><summary>x</summary></details>'],
    ['data html address', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base element redirecting links', '<base href="https://evil.example/"><a href="/x">x</a>'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['unclosed tag trick', '<img src=x onerror=alert(1)//'],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ])('removes %s', (_name, payload) => {
    const out = sanitizeHtml(payload)
    expect(scriptable(out)).toEqual([])
    // The raw text is searched as well, so a handler or address left over in a place the tree walk
    // does not report, such as inside a text node, still fails the test.
    expect(out).not.toMatch(/alert\(1\)<\/script>|onerror=|onload=|javascript:/i)
  })

  it('keeps ordinary formatting, pictures and links and bounds the pictures by their box', () => {
    const html =
      '<h3>产地直发</h3><p style="color: #333"><b>粗</b><i>斜</i><u>下划</u><br><span>文字</span></p>' +
      '<ul><li>一</li></ul><table><tr><td>格</td></tr></table>' +
      '<img src="https://cdn.example.com/a.jpg" width="750" alt="图"><a href="https://example.com/x">链接</a>'
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    // The matches come in document order, so this checks nesting order as well as survival. The
    // parser puts a `tbody` into the table by itself; the selector leaves it out, and so does the
    // list.
    expect([...box.querySelectorAll('h3,p,b,i,u,br,span,ul,li,table,td,img,a')].map((e) => e.nodeName.toLowerCase())).toEqual([
      'h3', 'p', 'b', 'i', 'u', 'br', 'span', 'ul', 'li', 'table', 'td', 'img', 'a',
    ])
    // The sanitizer's hook rewrites the style of IMG elements only, so the paragraph's must come
    // back character for character.
    expect(box.querySelector('p')!.getAttribute('style')).toBe('color: #333')
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/a.jpg')
    // The source gives the picture a width of 750; the added `max-width` caps it in a narrower
    // box, and `height:auto` keeps its proportions.
    expect(img.style.maxWidth).toBe('100%')
    expect(img.style.height).toBe('auto')
    expect(box.querySelector('a')!.getAttribute('href')).toBe('https://example.com/x')
    // The source has no whitespace between its tags, so the joined text shows that nothing was
    // dropped, added or reordered.
    expect(box.textContent).toBe('产地直发粗斜下划文字一格链接')
  })

  it('keeps an image style of its own and adds the width bound to it', () => {
    const box = document.createElement('div')
    // The style has no closing semicolon on purpose. The hook has to add one before its own
    // declarations; otherwise the text would read `4pxmax-width:100%` and both the radius and the
    // bound would be lost.
    box.innerHTML = sanitizeHtml('<img src="/a.png" style="border-radius: 4px">')
    const img = box.querySelector('img')!
    expect(img.style.borderRadius).toBe('4px')
    expect(img.style.maxWidth).toBe('100%')
  })

  it.each([
    ['a picture without alternative is decorative', '<img src="/a.png">', '', 'presentation'],
    ['a picture with its own alternative keeps it', '<img src="/a.png" alt="山茶油">', '山茶油', null],
    ['a picture already marked empty stays so', '<img src="/a.png" alt="">', '', null],
  ])('%s', (_name, html, alt, role) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    const img = box.querySelector('img')!
    // An empty `alt` and a missing one differ: only the missing one gets the `presentation` role,
    // because the hook tests for the attribute and not for its value.
    expect(img.getAttribute('alt')).toBe(alt)
    expect(img.getAttribute('role')).toBe(role)
  })

  it.each([
    ['an h3 under the title reads as the second level', '<h3>a</h3><h4>b</h4><h3>c</h3>', ['2', '3', '2']],
    ['a title-level heading in the text reads as the second', '<h1>a</h1><h2>b</h2>', ['2', '3']],
    ['headings in order stay as they are', '<h2>a</h2><h3>b</h3><h2>c</h2>', [null, null, null]],
    ['a skip further down closes up', '<h2>a</h2><h5>b</h5><h6>c</h6>', [null, '3', '4']],
  ])('%s', (_name, html, levels) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    const hs = [...box.querySelectorAll('h1,h2,h3,h4,h5,h6')]
    // Null means no `aria-level` was set because the tag already says the right level. In the
    // first row the top level is 3, so the shift is -1 and 3, 4, 3 become 2, 3, 2. In the last the
    // shift is 0, but each heading may go only one below the one before: h5 becomes 3 and h6
    // becomes 4.
    expect(hs.map((h) => h.getAttribute('aria-level'))).toEqual(levels)
    // With the `g` flag `match` returns whole matches such as `>a<`, so index 1 is the letter
    // itself, not a capture group.
    expect(hs.map((h) => h.textContent)).toEqual(html.match(/>(\w)</g)!.map((m) => m[1]))
  })

  it.each([[''], [null], [undefined]])('gives empty text for %s', (v) => {
    // Null and undefined must be caught before the text conversion, which would otherwise show the
    // words "null" and "undefined".
    expect(sanitizeHtml(v)).toBe('')
  })
})
