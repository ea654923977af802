// Platform HTML of every sort the editors and the platform send, for any text a page shows (a
// post, a comment, an event's description, a notification's detail): headings and a table of
// contents, entities, empty paragraphs, nested lists, quotes and code, a table, a block and a
// drawing wider than a phone, an embedded video, pictures at a platform path and with srcset
// only, broken markup, a script and a handler (which must never run), mail, phone and outside
// links, and words and addresses longer than a screen is wide.
export const VARIED_HTML_PARTS = {
  contentsLink: 'to-section-2',
  sectionTwo: 'section-2',
  frameAddress: 'https://video.example/embed/town-hall',
  frameTitle: 'Town hall recording',
  uploadedPicture: '/system/uploads/pictures/46',
} as const;

const P = VARIED_HTML_PARTS;

export const VARIED_HTML = [
  '<h2 id="contents">Contents</h2>',
  `<p><a class="${P.contentsLink}" href="#${P.sectionTwo}">Section 2</a> · <a class="mail-link" href="mailto:helpdesk@example.org">Mail us</a> · <a class="phone-link" href="tel:+31201234567">Call us</a></p>`,
  '<p>Caf&eacute; &amp; cake&nbsp;&mdash; &lt;free&gt;</p><p></p><p>&nbsp;</p><p><br></p>',
  '<ul><li>One<ul><li>Nested<ol><li>Deep</li></ol></li></ul></li></ul>',
  '<blockquote><p>Quoted words</p></blockquote><pre><code>npm run build</code></pre><p>Run <code>make</code> first.</p>',
  '<table style="width: 900px"><tr><td>A table</td><td>wider than a phone</td></tr></table>',
  '<div class="editor-block" style="width: 1200px; color: rgb(0, 90, 160)">A block the editor made wider than any phone, with words that must stay readable.</div>',
  '<svg class="editor-drawing" width="900" height="40"><rect width="900" height="40" fill="rgb(200, 220, 240)"></rect></svg>',
  `<iframe src="${P.frameAddress}" title="${P.frameTitle}" width="560" height="315" allowfullscreen></iframe>`,
  `<p><img class="uploaded-picture" src="${P.uploadedPicture}" alt="The quay"> <img class="srcset-picture" srcset="/inline_images/47 2x" alt="Written with srcset only"></p>`,
  '<p>Unclosed <b>bold <i>italic</p></div></div><span>stray end tags</span>',
  '<script>window.__variedHtmlRan = true</script><p onclick="window.__variedHtmlRan = true">A handler</p>',
  `<p>${'Unbreakable'.repeat(10)} https://example.org/${'segment/'.repeat(12)}end</p>`,
  ...Array.from({ length: 12 }, (_, index) => `<p>Filler paragraph ${index + 1}, so that the second part starts below the screen.</p>`),
  `<h2 id="${P.sectionTwo}">Section 2</h2><p>The end.</p>`,
].join('');
