/**
 * The page at /__chauffeur: drives the simulated driver of a customer's current trip by hand, one button
 * per control of trips.ts, and shows the demand's status.
 */
export const PAGE_CHAUFFEUR = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulated driver</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; max-width: 520px; color: #111; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  label, select { font: inherit; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; margin: 12px 0; }
  button { font: inherit; padding: 8px 14px; border-radius: 10px; border: 1px solid #8a8f98; background: #fff; cursor: pointer; }
  button.main { background: #fdc61b; border-color: #e5ae00; }
  button.danger { color: #c62828; border-color: #c62828; }
  #etat { padding: 10px 12px; background: #f1f2f4; border-radius: 10px; white-space: pre-wrap; }
  #retour { color: #5c5f66; min-height: 1.4em; }
</style>
</head>
<body>
<h1>Simulated driver</h1>
<label>Customer <select id="user"></select></label>
<p id="etat">…</p>
<div class="row">
  <button class="main" data-c="trips/accept">Accept</button>
  <button data-c="trips/move">Step</button>
  <button data-c="trips/drive">Drive</button>
  <button data-c="trips/stop">Stop</button>
</div>
<div class="row">
  <button data-c="trips/arrive">Arrive</button>
  <button class="main" data-c="trips/start">Start the trip</button>
  <button class="main" data-c="trips/end">End the trip</button>
</div>
<div class="row">
  <button class="danger" data-c="trips/cancel">Cancel (driver)</button>
  <button class="danger" data-c="trips/expire">Expire the search</button>
</div>
<p id="retour"></p>
<script>
const $ = (id) => document.getElementById(id);
async function control(name, body) {
  const res = await fetch('/__control/' + name, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) });
  const json = await res.json();
  if (!res.ok) throw new Error(json.error || res.status);
  return json;
}
async function utilisateurs() {
  const users = await control('trips/users');
  $('user').replaceChildren(...users.map((u) => {
    const o = document.createElement('option');
    o.value = u.id;
    o.textContent = u.name + ' · ' + u.telephone;
    return o;
  }));
}
async function rafraichir() {
  try {
    const { demandes } = await control('trips/state', { userId: $('user').value });
    const d = demandes[demandes.length - 1];
    $('etat').textContent = d ? d.status + ' · demand ' + d.id + ' · ' + d.age + ' s' + (d.courseId ? ' · trip ' + d.courseId : '') : 'No demand yet.';
  } catch (e) { $('etat').textContent = String(e.message || e); }
}
document.querySelectorAll('button[data-c]').forEach((b) => b.addEventListener('click', async () => {
  try {
    await control(b.dataset.c, { userId: $('user').value });
    $('retour').textContent = b.textContent + ': done';
  } catch (e) { $('retour').textContent = b.textContent + ': ' + (e.message || e); }
  rafraichir();
}));
$('user').addEventListener('change', rafraichir);
utilisateurs().then(rafraichir);
setInterval(rafraichir, 2000);
</script>
</body>
</html>
`;
