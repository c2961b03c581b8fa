const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A standalone page around one of the service's texts, for the agreements links that open
 * outside the app: phone viewport, readable type, nothing that runs.
 */
export function textPage(title: string, content: string): string {
  // The texts open with their own heading; an empty one still names the page.
  const body = content || `<h2>${escapeHtml(title)}</h2><p class="empty">暂无内容</p>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: light; }
  body {
    margin: 0; background: #f6f7f9; color: #1f2329;
    font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB",
      "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    -webkit-text-size-adjust: 100%;
  }
  main {
    max-width: 720px; margin: 0 auto; padding: 20px 18px 48px; background: #fff;
    min-height: 100vh; box-sizing: border-box;
  }
  h2 { font-size: 20px; line-height: 1.4; margin: 4px 0 16px; }
  h3 { font-size: 16px; margin: 22px 0 8px; padding-left: 8px; border-left: 3px solid #8ac315; }
  p { margin: 8px 0; text-align: justify; }
  ul, ol { margin: 8px 0; padding-left: 1.5em; }
  li { margin: 4px 0; }
  strong { color: #000; }
  .empty { color: #999; text-align: center; margin-top: 40px; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
