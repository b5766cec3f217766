// Reading what the page's main thread did, from a DevTools trace or a CPU profile, for the benchmarks.

/** The trace categories `lireTrace` needs. */
export const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * The tasks of the page's main thread in the events of a trace (`taches`: `debut` in µs of the trace's
 * clock, `ms` their length, `gc` when most of a task is the collection of garbage) and when the page
 * received a websocket frame (`recus`, µs of the same clock).
 */
export function lireTrace(evenements) {
  const principal = evenements.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!principal) throw new Error('no main thread in the trace');
  const sur = evenements.filter((e) => e.ph === 'X' && e.pid === principal.pid && e.tid === principal.tid);
  const gcs = sur.filter((e) => e.name === 'MajorGC' || e.name === 'MinorGC');
  const taches = sur
    .filter((e) => e.name === 'RunTask')
    .map((t) => {
      const dur = t.dur ?? 0;
      const gc = gcs.filter((g) => g.ts >= t.ts && g.ts < t.ts + dur).reduce((a, g) => a + (g.dur ?? 0), 0);
      return { debut: t.ts, ms: dur / 1000, gc: gc > dur / 2 };
    })
    .sort((x, y) => x.debut - y.debut);
  const recus = evenements
    .filter((e) => e.name === 'WebSocketReceive' && e.pid === principal.pid && e.tid === principal.tid)
    .map((e) => e.ts)
    .sort((x, y) => x - y);
  return { taches, recus };
}

/** The summed length of these tasks, in ms. */
export const somme = (taches) => taches.reduce((a, t) => a + t.ms, 0);

/**
 * The work of each frame received one by one: the task that received it and those that follow it by less
 * than 250 ms (its drawing, what they set off), up to the next frame; without `recus`, each run of tasks
 * less than 250 ms apart. The median one, so that a timer of the page or the collection of garbage falling
 * beside one frame does not count as the cost of a frame.
 */
export function parGroupe(taches, recus) {
  const utiles = taches.filter((x) => !x.gc);
  const debuts = recus ?? debutsDeSuites(utiles);
  const groupes = debuts.map((recu, i) => {
    const suivant = debuts[i + 1] ?? Infinity;
    let fin = -Infinity;
    let ms = 0;
    for (const t of utiles) {
      const finTache = t.debut + t.ms * 1000;
      if (finTache < recu || t.debut >= suivant) continue;
      if (fin !== -Infinity && t.debut - fin > 250_000) break;
      ms += t.ms;
      fin = finTache;
    }
    return ms;
  });
  const tri = groupes.sort((x, y) => x - y);
  return tri[Math.floor(tri.length / 2)] ?? 0;
}

/** Where each run of tasks less than 250 ms apart begins. */
function debutsDeSuites(taches) {
  const debuts = [];
  let fin = -Infinity;
  for (const t of taches) {
    if (t.debut - fin > 250_000) debuts.push(t.debut);
    fin = t.debut + t.ms * 1000;
  }
  return debuts;
}

/** Prints the self time of the page's functions during `travail`, the largest first; `envoyer` sends a DevTools command. */
export async function profil(envoyer, travail) {
  await envoyer('Profiler.enable');
  await envoyer('Profiler.setSamplingInterval', { interval: 100 });
  await envoyer('Profiler.start');
  await travail();
  const { profile } = await envoyer('Profiler.stop');
  const noeuds = new Map(profile.nodes.map((n) => [n.id, n]));
  const soi = new Map();
  (profile.samples ?? []).forEach((id, i) => {
    const { functionName, url, lineNumber } = noeuds.get(id).callFrame;
    const cle = `${functionName || '(anonyme)'} ${url.split('/').pop()}:${lineNumber}`;
    soi.set(cle, (soi.get(cle) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const tri = [...soi].filter(([k]) => !/^\((idle|program)\)/.test(k)).sort((a, b) => b[1] - a[1]);
  for (const [k, ms] of tri.slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
}
