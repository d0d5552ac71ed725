import type { Router } from '../router';
import { sendHtml } from '../router';

/** An Arabic page of the university's site, right to left like the app around it. */
export function sitePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1b2b41; background: #f4f7fb; }
  header { background: #1565c0; color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 22px; }
  main { padding: 16px; line-height: 1.8; }
  a { color: #1565c0; }
  ul { padding-inline-start: 20px; }
</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>${body}</main>
</body>
</html>`;
}

export function registerSite(router: Router): void {
  router.add('GET', '/site/', (_request, response) => {
    sendHtml(
      response,
      200,
      sitePage(
        'الصفحة الرئيسية للجامعة',
        `<p>مرحبا بكم في الموقع الرسمي للجامعة. تجدون هنا أخبار الجامعة وإعلاناتها وروابط خدماتها.</p>
<h2>أخبار الجامعة</h2>
<ul>
  <li>بدء التسجيل للفصل الدراسي الثاني.</li>
  <li>إعلان نتائج امتحانات الفصل الأول.</li>
</ul>`,
      ),
    );
  });
}
