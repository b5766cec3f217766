/**
 * The page at /__chauffeur: plays by hand the driver of one of a customer's current orders, chosen in a
 * list: a trip ordered now (the controls of trips.ts, one button each), or a delivery, an assistance or a
 * booked trip (those of tracking.ts: the next step of its life, the driver's drive, the age of its driver
 * search). It shows where the order stands, in French like the app.
 */
export const PAGE_CHAUFFEUR = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chauffeur simulé</title>
<link rel="icon" href="/favicon.ico">
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; max-width: 560px; color: #111; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 16px 0 4px; }
  label { display: block; margin: 8px 0; }
  select, input, button { font: inherit; }
  select { max-width: 100%; }
  #commande { width: 100%; }
  input[type=number] { width: 6em; }
  .row { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin: 12px 0; }
  button { padding: 8px 14px; border-radius: 10px; border: 1px solid #8a8f98; background: #fff; cursor: pointer; }
  button:disabled { opacity: 0.45; cursor: default; }
  button.main { background: #fdc61b; border-color: #e5ae00; }
  button.danger { color: #c62828; border-color: #c62828; }
  #etat { padding: 10px 12px; background: #f1f2f4; border-radius: 10px; white-space: pre-wrap; }
  #retour { color: #5c5f66; min-height: 1.4em; }
</style>
</head>
<body>
<h1>Chauffeur simulé</h1>
<label>Client <select id="client"></select></label>
<label>Commande <select id="commande"></select></label>
<p id="etat" aria-live="polite">…</p>

<section id="course" aria-labelledby="titre-course" hidden>
  <h2 id="titre-course">Course en voiture</h2>
  <div class="row">
    <button class="main" data-c="trips/accept" data-statuts="recherche">Accepter la course</button>
    <button data-c="trips/move" data-statuts="chauffeur en route|chauffeur arrive|en cours">Un pas</button>
    <button data-c="trips/drive" data-statuts="chauffeur en route|chauffeur arrive|en cours">Rouler tout seul</button>
    <button data-c="trips/stop" data-statuts="chauffeur en route|chauffeur arrive|en cours">S'arrêter</button>
  </div>
  <div class="row">
    <button data-c="trips/arrive" data-statuts="chauffeur en route">Arrivé au départ</button>
    <button class="main" data-c="trips/start" data-statuts="chauffeur en route|chauffeur arrive">Démarrer la course</button>
    <button class="main" data-c="trips/end" data-statuts="en cours">Terminer la course</button>
  </div>
  <div class="row">
    <button class="danger" data-c="trips/cancel" data-statuts="recherche|chauffeur en route|chauffeur arrive|en cours">Annuler (chauffeur)</button>
    <button class="danger" data-c="trips/expire" data-statuts="recherche">Faire expirer la recherche</button>
  </div>
</section>

<section id="ordre" aria-labelledby="titre-ordre" hidden>
  <h2 id="titre-ordre">Livraison, dépannage ou course réservée</h2>
  <div class="row">
    <button class="main" id="avancer" data-c="tracking/advance">Étape suivante</button>
  </div>
  <div class="row">
    <label>Part du chemin restant
      <select id="fraction">
        <option value="0.25">un quart</option>
        <option value="0.5" selected>la moitié</option>
        <option value="1">tout</option>
      </select>
    </label>
    <button id="rouler" data-c="tracking/drive">Rouler</button>
  </div>
  <div class="row">
    <label>Recherche commencée il y a <input id="secondes" type="number" min="0" step="10" value="60"> s</label>
    <button id="vieillir" data-c="tracking/search-age">Vieillir la recherche</button>
  </div>
</section>

<p id="retour" role="status"></p>
<script>
const $ = (id) => document.getElementById(id);
const STATUTS_COURSE = {
  recherche: "Recherche d'un chauffeur",
  'chauffeur en route': 'Chauffeur en route',
  'chauffeur arrive': 'Chauffeur arrivé au départ',
  'en cours': 'Course en cours',
};
const CLASSES = { Basic: 'Éco', Classe: 'Confort' };
// What is shown: the current trip (or none) and the current orders, as last read.
let vu = { course: undefined, commandes: [] };

async function control(name, body) {
  const res = await fetch('/__control/' + name, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) });
  const json = await res.json();
  if (!res.ok) throw new Error(json.error || res.status);
  return json;
}

const heure = (iso) => new Date(iso).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
const jourHeure = (iso) =>
  new Date(iso).toLocaleString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });

function libelleCourse(d) {
  const c = d.corps || {};
  return ['Course en voiture', CLASSES[c.type_voiture] || c.type_voiture, (c.depart_name || 'Départ') + ' → ' + (c.destination_name || 'Destination')]
    .filter(Boolean).join(' · ') + ' · demandée à ' + heure(d.creeLe);
}

function remplir(select, options) {
  const avant = select.value;
  const textes = options.map((o) => o.value + '=' + o.texte).join('\\n');
  if (select.dataset.textes !== textes) {
    select.dataset.textes = textes;
    select.replaceChildren(...options.map((o) => {
      const e = document.createElement('option');
      e.value = o.value;
      e.textContent = o.texte;
      return e;
    }));
  }
  if (options.some((o) => o.value === avant)) select.value = avant;
}

async function clients() {
  const users = await control('trips/users');
  remplir($('client'), users.map((u) => ({ value: u.id, texte: u.name + ' · ' + u.telephone })));
}

function afficher() {
  const choix = $('commande').value;
  const course = choix === 'course' ? vu.course : undefined;
  const ordre = vu.commandes.find((c) => c.id === choix);
  $('course').hidden = !course;
  $('ordre').hidden = !ordre;
  if (course) {
    const parties = [STATUTS_COURSE[course.status] || course.status];
    if (course.status === 'recherche') parties.push('recherche depuis ' + course.age + ' s sur 45');
    if (course.chauffeur && course.chauffeur.nom) parties.push('chauffeur ' + course.chauffeur.nom);
    $('etat').textContent = parties.join(' · ');
    document.querySelectorAll('#course button[data-c]').forEach((b) => {
      b.disabled = !b.dataset.statuts.split('|').includes(course.status);
    });
  } else if (ordre) {
    const parties = [ordre.etape];
    if (ordre.recherche) parties.push('recherche depuis ' + ordre.ageSecondes + ' s' + (ordre.delaiSecondes ? ' sur ' + ordre.delaiSecondes : ''));
    if (ordre.chauffeur) parties.push('chauffeur ' + ordre.chauffeur);
    if (ordre.planifieePour) parties.push('prévue ' + jourHeure(ordre.planifieePour));
    $('etat').textContent = parties.join(' · ');
    $('avancer').textContent = ordre.etapeSuivante ? 'Étape suivante : ' + ordre.etapeSuivante : 'Dernière étape atteinte';
    $('avancer').disabled = !ordre.suivant;
    $('rouler').textContent = ordre.vers ? 'Rouler vers ' + ordre.vers : 'Rouler';
    $('rouler').disabled = ordre.recherche || !ordre.chauffeur || !ordre.vers;
    $('vieillir').disabled = !ordre.recherche;
  } else {
    $('etat').textContent = "Aucune course ni commande en cours pour ce client. Commandez depuis l'application : la commande apparaît ici.";
  }
}

async function rafraichir() {
  try {
    const userId = $('client').value;
    const [{ demandes }, { commandes }] = await Promise.all([
      control('trips/state', { userId }),
      control('tracking/orders', { userId }),
    ]);
    const d = demandes[demandes.length - 1];
    vu = { course: d && STATUTS_COURSE[d.status] ? d : undefined, commandes };
    const options = [];
    if (vu.course) options.push({ value: 'course', texte: libelleCourse(vu.course) });
    for (const c of commandes) options.push({ value: c.id, texte: c.libelle + ' · commandée à ' + heure(c.creeLe) });
    if (options.length === 0) options.push({ value: '', texte: 'Aucune commande en cours' });
    remplir($('commande'), options);
    $('commande').disabled = options[0].value === '';
    afficher();
  } catch (e) {
    $('etat').textContent = 'Le simulateur ne répond pas : ' + (e.message || e);
  }
}

function corps(c) {
  const userId = $('client').value;
  const id = $('commande').value;
  if (c === 'tracking/drive') return { id, fraction: Number($('fraction').value) };
  if (c === 'tracking/search-age') return { id, secondes: Number($('secondes').value) };
  if (c.startsWith('tracking/')) return { id };
  return { userId };
}

document.querySelectorAll('button[data-c]').forEach((b) => b.addEventListener('click', async () => {
  const nom = b.textContent;
  try {
    await control(b.dataset.c, corps(b.dataset.c));
    $('retour').textContent = '« ' + nom + ' » : fait.';
  } catch (e) {
    $('retour').textContent = '« ' + nom + ' » : refusé (' + (e.message || e) + ').';
  }
  await rafraichir();
}));
$('client').addEventListener('change', rafraichir);
$('commande').addEventListener('change', afficher);
clients().then(rafraichir);
setInterval(rafraichir, 2000);
</script>
</body>
</html>
`;
