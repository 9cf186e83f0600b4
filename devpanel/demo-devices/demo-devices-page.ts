/**
 * The control page of the demo devices: put an item on the demo scale, take it off, and read the labels
 * the demo printer received, newest first. It calls the panel's demo routes on its own origin.
 */

/** The scale's name and the parsing profile its frames speak ("ST,GS,+0012.345kg"), as the app's sheets list them. */
export const demoScaleName = 'ORVAK Demo Scale';
/**
 * The control page tells the user to pick this profile, so the text has to match the option in the
 * app's sheet. The weighing bench selects its profile by the same words in a literal of its own; a
 * renamed profile has to be changed in both places.
 */
export const demoScaleProfile = 'Comma ST/US + weight + unit';
/**
 * Like the two names above, this goes into the page's HTML without escaping, so a name containing
 * "<" or "&" would have to be written as HTML entities or escaped where it is inserted.
 */
export const demoPrinterName = 'ORVAK Demo Printer';

/**
 * Styles and script are inline, and the names above are the only values filled in on the server;
 * everything that changes comes from "/demo-devices/state". The script reads that at load, once a
 * second, and after each POST, so a click shows its effect without waiting for the timer. Putting
 * an item on and taking it off use the same route: taking off posts 0 kg, and the page then shows
 * "Empty", while 10.2 shows as "10.200 kg on the scale".
 */
export function demoDevicesPage(): string {
  // The inline script is part of this template, so a backtick, a backslash or a dollar sign before
  // a brace in it would be interpreted here first; the script joins its strings with + instead. It
  // draws the offers from the first answer only, so a changed catalogue shows after a reload. It
  // rebuilds the label list only when the newest label number changes, which leaves the list alone
  // between labels. Product names and label text are set through textContent, so markup in them
  // appears as plain characters.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ORVAK demo devices</title>
<style>
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0; background: #f4f6fa; color: #1d2433; }
  main { max-width: 960px; margin: 0 auto; padding: 20px; display: grid; gap: 16px; }
  section { background: #fff; border: 1px solid #d6dce8; border-radius: 10px; padding: 16px 20px; }
  h1 { font-size: 22px; margin: 0; } h2 { font-size: 18px; margin: 0 0 8px; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin: 8px 0; }
  button { font: inherit; font-weight: 600; padding: 8px 14px; border-radius: 8px; border: 1px solid #0b57d0; background: #0b57d0; color: #fff; cursor: pointer; }
  button.plain { background: #fff; color: #0b57d0; }
  input { font: inherit; width: 8em; padding: 7px 10px; border: 1px solid #9aa6bd; border-radius: 8px; }
  .muted { color: #5b6478; }
  #load { font-size: 20px; font-weight: 700; }
  article { border-top: 1px solid #e3e8ef; padding-top: 10px; margin-top: 10px; }
  pre { background: #f7f8fb; border: 1px solid #e3e8ef; border-radius: 8px; padding: 10px; overflow-x: auto; font-size: 14px; margin: 6px 0 0; }
</style>
</head>
<body>
<main>
  <h1>ORVAK demo devices</h1>
  <p class="muted">The app of <code>npm start</code> lists these in its scale and printer sheets. Connect them there, then weigh from here.</p>
  <section aria-labelledby="scale-title">
    <h2 id="scale-title">Scale</h2>
    <p>In the scale sheet: <strong>${demoScaleName}</strong>, parsing profile <strong data-profile>${demoScaleProfile}</strong>.</p>
    <p id="load" role="status">Empty</p>
    <div class="row" id="offers"></div>
    <form class="row" id="custom">
      <label for="kg">Another weight (kg)</label>
      <input id="kg" name="kg" type="number" min="0" step="0.001" required>
      <button type="submit">Put on</button>
      <button type="button" class="plain" id="off">Take off</button>
    </form>
  </section>
  <section aria-labelledby="printer-title">
    <h2 id="printer-title">Printer</h2>
    <p>In the printer sheet: <strong>${demoPrinterName}</strong>. Labels it received, newest first (TSPL; bitmaps by size):</p>
    <div id="labels"><p class="muted">No label yet.</p></div>
  </section>
</main>
<script type="module">
const post = (path, body) =>
  fetch('/demo-devices' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(refresh);
const put = (kg) => post('/scale', { kg });
document.getElementById('custom').addEventListener('submit', (event) => {
  event.preventDefault();
  put(Number(document.getElementById('kg').value));
});
document.getElementById('off').addEventListener('click', () => put(0));
let offersShown = false;
let newest = -1;
async function refresh() {
  const state = await (await fetch('/demo-devices/state')).json();
  document.getElementById('load').textContent = state.scale.kg > 0 ? state.scale.kg.toFixed(3) + ' kg on the scale' : 'Empty';
  if (!offersShown) {
    offersShown = true;
    const offers = document.getElementById('offers');
    for (const offer of state.offers) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Put on ' + offer.product + ': ' + offer.grossKg.toFixed(3) + ' kg';
      button.title = 'Net ' + offer.range + ': the middle of the range once tare and package are counted';
      button.addEventListener('click', () => put(offer.grossKg));
      offers.append(button);
    }
  }
  const top = state.labels.length ? state.labels[0].number : 0;
  if (top === newest) return;
  newest = top;
  const list = document.getElementById('labels');
  if (!state.labels.length) return;
  list.replaceChildren(
    ...state.labels.map((label) => {
      const item = document.createElement('article');
      item.dataset.label = String(label.number);
      const head = document.createElement('div');
      head.textContent = 'Label ' + label.number + ' · ' + new Date(label.receivedAt).toLocaleTimeString() + ' · ' + label.byteCount + ' bytes';
      const text = document.createElement('pre');
      text.textContent = label.text;
      item.append(head, text);
      return item;
    }),
  );
}
refresh();
setInterval(refresh, 1000);
</script>
</body>
</html>
`;
}
