/** The dev console page; it lists the actions from /dev/api/actions and runs them. */
export const devPageHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>开发控制台 / Dev console</title>
<style>
  body { margin: 0; padding: 16px; font: 14px/1.6 system-ui, "Noto Sans CJK SC", sans-serif; background: #f5f6f8; color: #222; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  .action { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 10px; }
  .action label { display: inline-block; margin: 0 12px 6px 0; }
  .action input { width: 120px; margin-left: 4px; }
  button { background: #4688FA; color: #fff; border: 0; border-radius: 6px; padding: 6px 14px; cursor: pointer; }
  pre { background: #222; color: #dfe; padding: 10px; border-radius: 8px; white-space: pre-wrap; min-height: 3em; }
</style>
</head>
<body>
<h1>开发控制台 / Dev console</h1>
<div id="actions">加载中… / Loading…</div>
<h2>结果 / Result</h2>
<pre id="out"></pre>
<script>
const out = document.getElementById('out');
function el(tag, props, children) {
  const e = Object.assign(document.createElement(tag), props || {});
  for (const c of children || []) e.append(c);
  return e;
}
async function run(action, inputs) {
  const body = {};
  for (const [name, input] of inputs) {
    if (input.value === '') continue; // an empty field means "not given"
    body[name] = input.type === 'number' ? Number(input.value) : input.value;
  }
  out.textContent = '…';
  try {
    const res = await fetch(action.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    out.textContent = res.status + '\\n' + JSON.stringify(await res.json(), null, 2);
  } catch (e) {
    out.textContent = String(e);
  }
}
fetch('/dev/api/actions').then((r) => r.json()).then((actions) => {
  const list = document.getElementById('actions');
  list.textContent = '';
  for (const action of actions) {
    const inputs = (action.fields || []).map((f) => [f.name, el('input', { type: f.type, value: f.value ?? '' })]);
    const labels = (action.fields || []).map((f, i) => el('label', {}, [f.label, inputs[i][1]]));
    const button = el('button', { textContent: action.label, onclick: () => run(action, inputs) });
    list.append(el('div', { className: 'action' }, [...labels, el('div', {}, [button])]));
  }
});
</script>
</body>
</html>
`;
