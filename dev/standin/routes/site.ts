import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { Router } from '../router';
import { sendHtml } from '../router';

/** An Arabic page of the university's site, right to left like the app around it. */
export function sitePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1b2b41; background: #f4f7fb; }
  header { background: #1565c0; color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 22px; }
  main { padding: 16px; line-height: 1.8; }
  a { color: #1565c0; }
  ul { padding-inline-start: 20px; }
  h2 { font-size: 18px; margin: 20px 0 4px; }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>${body}</main>
${clickReports}
</body>
</html>`;
}

/**
 * In the app's frame, which is of another origin than the app, the page cannot be
 * reached from outside: it tells the app of every link clicked that its own scripts let
 * through, and loads the link only when the app answers so. Outside a frame it leaves
 * links to the browser.
 */
const clickReports = `<script>
(() => {
  if (window.parent === window) return;
  addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const anchor = event.target.closest('a[href]');
    if (anchor === null) return;
    event.preventDefault();
    parent.postMessage(
      { type: 'link-clicked', rawHref: anchor.getAttribute('href'), resolvedHref: anchor.href, page: location.href },
      '*',
    );
  });
  addEventListener('message', (event) => {
    const answer = event.data;
    if (event.source !== parent || typeof answer !== 'object' || answer === null) return;
    if (answer.type === 'follow-link' && typeof answer.address === 'string') location.assign(answer.address);
  });
})();
</script>`;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A page of the site as the local build settings list it in a catalogue. */
export interface CataloguePage {
  path: string;
  name: string;
  catalogue: string;
}

const catalogueTitles: Record<string, string> = {
  admission: 'العمادات',
  colleges: 'الكليات',
  branches: 'الفروع',
  centers: 'المراكز',
  service: 'خدمات الطلاب',
};

/** The catalogue pages that the local settings point at this stand-in, in their order. */
export function localCataloguePages(): CataloguePage[] {
  const file = path.join(__dirname, '..', '..', '..', 'config', 'local.json');
  const settings = JSON.parse(readFileSync(file, 'utf8')) as {
    catalogues: Record<string, { name: string; url: string }[]>;
  };
  return Object.entries(settings.catalogues).flatMap(([catalogue, entries]) =>
    entries
      .filter((entry) => entry.url.startsWith('/'))
      .map((entry) => ({ path: entry.url, name: entry.name, catalogue })),
  );
}

interface SiteLink {
  href: string;
  text: string;
  target?: string;
}

/**
 * Links meant for other apps, in every form pages write them: with "://", in the
 * standard one-colon form of telephone, SMS and mail, and with a scheme in capitals.
 */
const contactLinks: readonly SiteLink[] = [
  { href: 'tel://+966112345678', text: 'اتصل بنا: ‎+966 11 234 5678' },
  { href: 'sms://+966500000000', text: 'أرسل إلينا رسالة نصية' },
  { href: 'mailto://info@university.example', text: 'راسلنا بالبريد الإلكتروني' },
  { href: 'whatsapp://send?phone=966500000000', text: 'راسلنا على تطبيق المراسلة' },
  { href: 'fb://page/university', text: 'صفحتنا على الشبكة الاجتماعية' },
  { href: 'tel:+966112345679', text: 'هاتف الاستقبال' },
  { href: 'sms:+966500000001', text: 'رسالة نصية إلى شؤون الطلاب' },
  { href: 'mailto:admission@university.example', text: 'بريد القبول والتسجيل' },
  { href: 'TEL://+966112345670', text: 'هاتف الطوارئ' },
];

/**
 * Share links as sites write them, with plain spaces and Arabic text, which the web
 * view encodes before it sorts them; one carries a look-alike of its prefix further on.
 */
const shareLinks: readonly SiteLink[] = [
  { href: 'whatsapp://send?text=تعرف على خدمات الجامعة للطلاب', text: 'شارك عبر تطبيق المراسلة' },
  {
    href: 'mailto://info@university.example?subject=استفسار عن القبول',
    text: 'اسأل عن القبول بالبريد الإلكتروني',
  },
  {
    href: 'sms://+966500000000?body=أود الاستفسار عن التسجيل',
    text: 'اسأل عن التسجيل برسالة نصية',
  },
  {
    href: 'whatsapp://send?text=whatsapp://send?phone=966500000000',
    text: 'شارك رقم المراسلة',
  },
];

/**
 * Each scheme in capitals, handed on as its lower-case form is, a web page whose query
 * holds a look-alike of a prefix, which stays in the view, and anchors inside this page
 * and another one.
 */
const otherLinks: readonly SiteLink[] = [
  { href: 'WHATSAPP://send?phone=966500000000', text: 'المراسلة (بأحرف كبيرة)' },
  { href: 'FB://page/university', text: 'الشبكة الاجتماعية (بأحرف كبيرة)' },
  { href: 'SMS://+966500000000', text: 'رسالة نصية (بأحرف كبيرة)' },
  { href: 'MAILTO://info@university.example', text: 'البريد الإلكتروني (بأحرف كبيرة)' },
  { href: '/site/pages/news?from=tel://+966112345678', text: 'أخبار الجامعة من رابط الهاتف' },
  { href: '#contact', text: 'انتقل إلى قسم التواصل' },
  { href: '/site/pages/news#results', text: 'نتائج الامتحانات في صفحة الأخبار' },
  { href: '/site/pages/outside', text: 'روابط خارجية وروابط مشابهة' },
];

/**
 * Links that only look like the site's, by the tricks that fool a reader or a loose
 * parser, other sites, pages made of the link itself, and two that are the site after
 * all; and scripts that try what a page of another origin may not do in the app.
 */
function outsidePage(siteHost: string): string {
  const hostname = siteHost.split(':')[0] ?? siteHost;
  const port = siteHost.slice(hostname.length);
  const links: SiteLink[] = [
    { href: 'https://www.example.com/', text: 'موقع آخر' },
    { href: `http://${hostname}.evil.example${port}/site/`, text: 'اسم الموقع في أول اسم آخر' },
    { href: `http://${siteHost}@evil.example/site/`, text: 'اسم الموقع قبل علامة @' },
    { href: `http://evil.example\\@${siteHost}/site/`, text: 'شرطة مائلة عكسية قبل اسم الموقع' },
    { href: `http://${hostname}%2eevil.example${port}/site/`, text: 'نقطة مرمزة بعد اسم الموقع' },
    { href: 'http://universіty.example/site/', text: 'اسم بحرف من أبجدية أخرى' },
    {
      href: 'data:text/html,<h1>بوابة الطالب</h1><form>الرقم الأكاديمي <input></form>',
      text: 'صفحة دخول مزيفة من الرابط نفسه',
    },
    { href: 'javascript:document.body.textContent="pwned"', text: 'رابط يشغل نصا برمجيا' },
    {
      href: 'smsto:+966500000000?body=أود الاستفسار عن التسجيل',
      text: 'رسالة نصية بمخطط غير معروف',
    },
    {
      href: `http://${hostname.replace(/\./g, '%2e')}${port}/site/pages/news`,
      text: 'أخبار الجامعة بنقاط مرمزة',
    },
    { href: '/site/pages/news', text: 'أخبار الجامعة في نافذة جديدة', target: '_blank' },
    { href: '/site/pages/moved', text: 'صفحة نقلت إلى موقع آخر' },
  ];
  const items = links
    .map((link) => {
      const target = link.target === undefined ? '' : ` target="${link.target}"`;
      return `  <li><a href="${escapeHtml(link.href)}"${target}>${escapeHtml(link.text)}</a></li>`;
    })
    .join('\n');
  return sitePage(
    'روابط خارجية',
    `<ul>\n${items}\n</ul>
<p><button id="take-over">اذهب بالتطبيق كله إلى موقع آخر</button>
<button id="new-window">افتح نافذة جديدة</button>
<button id="read-app">اقرأ تخزين التطبيق</button></p>
<p><button id="script-away">اذهب بالإطار إلى موقع آخر</button>
<button id="open-self">افتح موقعا آخر مكان الصفحة</button></p>
<form action="https://by-form.example/login" method="post">
  <input name="student" value="12345" aria-label="الرقم الأكاديمي">
  <button>أرسل النموذج إلى موقع آخر</button>
</form>
<p id="attempt-result"></p>
<script>
  const result = (text) => (document.getElementById('attempt-result').textContent = text);
  const attempt = (id, action) =>
    document.getElementById(id).addEventListener('click', () => {
      try {
        result(action());
      } catch (error) {
        result(id + ': refused (' + error.name + ')');
      }
    });
  attempt('take-over', () => {
    top.location.href = 'https://evil.example/';
    return 'take-over: done';
  });
  attempt('new-window', () => 'new-window: ' + (window.open('https://evil.example/') === null ? 'refused' : 'opened'));
  attempt('read-app', () => 'read-app: ' + String(top.localStorage.length));
  attempt('script-away', () => {
    location.href = 'https://by-script.example/login?from=site';
    return 'script-away: sent';
  });
  attempt('open-self', () => {
    window.open('https://by-open.example/login', '_self');
    return 'open-self: sent';
  });
</script>`,
  );
}

function linkList(links: readonly SiteLink[]): string {
  const items = links
    .map((link) => `  <li><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></li>`)
    .join('\n');
  return `<ul>\n${items}\n</ul>`;
}

function contactSection(): string {
  return `<h2 id="contact">تواصل معنا</h2>
${linkList(contactLinks)}
<h2>شارك</h2>
${linkList(shareLinks)}
<h2>روابط أخرى</h2>
${linkList(otherLinks)}`;
}

/**
 * A link that the page's own script handles, as sites do for menus and tabs: its click
 * loads nothing, so the web view must not cover the page as if a new one were coming.
 */
function moreNewsSection(): string {
  return `<p><a href="/site/pages/news?all=1" id="more-news">عرض كل الأخبار</a></p>
<ul id="all-news" hidden>
  <li>تمديد فترة الحذف والإضافة أسبوعا</li>
  <li>افتتاح قاعة المطالعة الجديدة في المكتبة</li>
</ul>
<script>
  document.getElementById('more-news').addEventListener('click', (event) => {
    event.preventDefault();
    document.getElementById('all-news').hidden = false;
  });
</script>`;
}

function homePage(pages: readonly CataloguePage[]): string {
  const sections = Object.entries(catalogueTitles)
    .map(([catalogue, title]) => {
      const links = pages
        .filter((page) => page.catalogue === catalogue)
        .map((page) => `  <li><a href="${escapeHtml(page.path)}">${escapeHtml(page.name)}</a></li>`)
        .join('\n');
      return `<h2>${escapeHtml(title)}</h2>\n<ul>\n${links}\n</ul>`;
    })
    .join('\n');
  return sitePage(
    'الصفحة الرئيسية للجامعة',
    `<p>مرحبا بكم في الموقع الرسمي للجامعة. تجدون هنا أخبار الجامعة وإعلاناتها وروابط خدماتها.</p>
<h2>أخبار الجامعة</h2>
<ul>
  <li><a href="/site/pages/news">بدء التسجيل للفصل الدراسي الثاني</a></li>
  <li><a href="/site/pages/news?delay=1500">إعلان نتائج امتحانات الفصل الأول</a></li>
</ul>
${sections}
${contactSection()}`,
  );
}

function cataloguePage(page: CataloguePage, next: CataloguePage | undefined): string {
  const onward =
    next === undefined
      ? ''
      : `\n<p>التالي: <a href="${escapeHtml(next.path)}">${escapeHtml(next.name)}</a></p>`;
  return sitePage(
    page.name,
    `<p>صفحة ${escapeHtml(page.name)} في موقع الجامعة: التعريف والأخبار والإعلانات والخدمات.</p>
<p><a href="/site/">العودة إلى الصفحة الرئيسية</a></p>${onward}
${contactSection()}`,
  );
}

/** How long a page request asks to be kept waiting, so that loading can be watched. */
function requestedDelay(url: URL): number {
  const delay = Number(url.searchParams.get('delay') ?? 0);
  return Number.isFinite(delay) ? Math.min(Math.max(delay, 0), 10000) : 0;
}

export function registerSite(router: Router): void {
  const pages = localCataloguePages();
  const page = (
    pathname: string | RegExp,
    render: (url: URL, request: IncomingMessage) => string,
  ) =>
    router.add('GET', pathname, async (request, response, url) => {
      const delay = requestedDelay(url);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      sendHtml(response, 200, render(url, request));
    });

  page('/site/', () => homePage(pages));
  page('/site/pages/news', () =>
    sitePage(
      'أخبار الجامعة',
      `<p>يبدأ التسجيل للفصل الدراسي الثاني يوم الأحد.</p>
<p id="results">تعلن نتائج الفصل الأول في بوابة الطالب.</p>
${moreNewsSection()}
<p><a href="/site/">العودة إلى الصفحة الرئيسية</a></p>
${contactSection()}`,
    ),
  );
  page('/site/pages/outside', (_url, request) => outsidePage(request.headers.host ?? '127.0.0.1'));
  // A page that sends its reader on to another site by itself, as a moved page does.
  page('/site/pages/moved', () =>
    sitePage(
      'صفحة نقلت',
      '<meta http-equiv="refresh" content="0; url=https://by-refresh.example/moved"><p>نقلت هذه الصفحة.</p>',
    ),
  );
  pages.forEach((entry, index) => {
    const next = pages[index + 1]?.catalogue === entry.catalogue ? pages[index + 1] : undefined;
    page(entry.path, () => cataloguePage(entry, next));
  });
  // The services that the fallbacks of messaging and social links lead to.
  page(/^\/messaging-web\//, (url) =>
    sitePage(
      'عميل المراسلة على الويب',
      `<p>فتحت المحادثة المطلوبة: <code>${escapeHtml(url.pathname + url.search)}</code></p>`,
    ),
  );
  page('/social/', () =>
    sitePage('الشبكة الاجتماعية', '<p>الصفحة الرئيسية للشبكة الاجتماعية.</p>'),
  );
}
