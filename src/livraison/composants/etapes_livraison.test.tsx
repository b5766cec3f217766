import { screen } from '@testing-library/react';
import { renderThemed } from '../../theme/components/test_support';
import { formatHeure } from '../../theme/velmo_format';
import { VelmoStatus } from '../../theme/velmo_status';
import { Livraison } from '../livraison';
import { EtapesLivraison, heureLigneEtape, libelleEtape, lignesEtapesLivraison } from './etapes_livraison';

// Every row with a time reads it once for accessibility: the calls count the rows drawn.
vi.mock('../../theme/velmo_format', async (original) => {
  const m = await original<typeof import('../../theme/velmo_format')>();
  return { ...m, formatHeure: vi.fn(m.formatHeure) };
});

const h = (statut: string, le: string, note?: string) => ({ statut, le, note });
const lignes = (json: Record<string, unknown>) =>
  lignesEtapesLivraison(Livraison.fromJson({ id: 'x', ...json })).map((l) => [
    l.etat,
    l.libelle,
    l.heure !== undefined,
  ]);

describe('lignesEtapesLivraison', () => {
  it.each([
    {
      cas: 'a delivery being carried after pickup',
      json: {
        statut: 'collectee',
        historique: [
          h('recherche', '2025-03-01T09:00:00Z'),
          h('acceptee', '2025-03-01T09:02:00Z'),
          h('arrive_collecte', '2025-03-01T09:10:00Z'),
          h('collectee', '2025-03-01T09:15:00Z'),
        ],
      },
      attendu: [
        ['faite', 'Commande envoyée', true],
        ['faite', 'Livreur trouvé', true],
        ['faite', 'Livreur arrivé à la collecte', true],
        ['courante', 'Colis récupéré', true],
        ['aVenir', 'En route vers le destinataire', false],
        ['aVenir', 'Livreur arrivé chez le destinataire', false],
        ['aVenir', 'Colis livré', false],
      ],
    },
    {
      cas: 'a delivered order: every row done, the last with its time',
      json: { statut: 'livree', historique: [h('livree', '2025-03-01T10:00:00Z')] },
      attendu: [
        ['faite', 'Commande envoyée', false],
        ['faite', 'Livreur trouvé', false],
        ['faite', 'Livreur arrivé à la collecte', false],
        ['faite', 'Colis récupéré', false],
        ['faite', 'En route vers le destinataire', false],
        ['faite', 'Livreur arrivé chez le destinataire', false],
        ['faite', 'Colis livré', true],
      ],
    },
    {
      cas: 'an assistance served on the spot, driver on the way',
      json: { statut: 'acceptee', service_famille: 'depannage', depannage: { intervention: 'sur_place' } },
      attendu: [
        ['faite', 'Demande envoyée', false],
        ['courante', 'Dépanneur en route', false],
        ['aVenir', 'Dépanneur arrivé auprès du véhicule', false],
        ['aVenir', 'Intervention commencée', false],
        ['aVenir', 'Intervention terminée', false],
      ],
    },
    {
      cas: 'a planned delivery not yet offered to drivers',
      json: { statut: 'recherche', planifiee_pour: '2025-03-02T09:00:00Z' },
      attendu: [
        ['courante', 'Livraison planifiée', false],
        ['aVenir', 'Livreur en route vers la collecte', false],
        ['aVenir', 'Livreur arrivé à la collecte', false],
        ['aVenir', 'Colis récupéré', false],
        ['aVenir', 'En route vers le destinataire', false],
        ['aVenir', 'Livreur arrivé chez le destinataire', false],
        ['aVenir', 'Colis livré', false],
      ],
    },
    {
      cas: 'a planned delivery already offered',
      json: { statut: 'recherche', planifiee_pour: '2025-03-02T09:00:00Z', diffusee_le: '2025-03-02T08:30:00Z' },
      attendu: [
        ['courante', "Recherche d'un livreur", false],
        ['aVenir', 'Livreur en route vers la collecte', false],
        ['aVenir', 'Livreur arrivé à la collecte', false],
        ['aVenir', 'Colis récupéré', false],
        ['aVenir', 'En route vers le destinataire', false],
        ['aVenir', 'Livreur arrivé chez le destinataire', false],
        ['aVenir', 'Colis livré', false],
      ],
    },
    {
      cas: 'a cancelled delivery: repeated steps merged, the exit last',
      json: {
        statut: 'annulee',
        historique: [
          h('recherche', '2025-03-01T09:00:00Z', 'créée'),
          h('recherche', '2025-03-01T09:01:00Z'),
          h('acceptee', '2025-03-01T09:02:00Z'),
          h('annulee', '2025-03-01T09:05:00Z', 'Client absent'),
        ],
      },
      attendu: [
        ['faite', 'Commande envoyée', true],
        ['faite', 'Livreur trouvé', true],
        ['sortie', 'Livraison annulée', true],
      ],
    },
    {
      cas: 'an expired order without history',
      json: { statut: 'expiree' },
      attendu: [['sortie', 'Aucun livreur disponible', false]],
    },
    {
      cas: 'an expired assistance without history',
      json: { statut: 'expiree', service_code: 'DEPANNAGE' },
      attendu: [['sortie', 'Aucun dépanneur disponible', false]],
    },
  ])('$cas', ({ json, attendu }) => {
    expect(lignes(json)).toEqual(attendu);
  });

  it('keeps the note only on a cancelled or failed step', () => {
    const l = Livraison.fromJson({
      id: 'x',
      statut: 'retour',
      historique: [
        h('recherche', '2025-03-01T09:00:00Z', 'n1'),
        h('echec_livraison', '2025-03-01T10:00:00Z', 'absent'),
      ],
    });
    expect(lignesEtapesLivraison(l).map((r) => r.note)).toEqual([undefined, 'absent']);
  });
});

describe('libelleEtape', () => {
  it.each([
    ['echec_livraison', true, 'Échec de la livraison'],
    ['retour', true, 'Retour vers le point de collecte'],
    ['collectee', true, 'Véhicule chargé'],
    ['livree', true, 'Véhicule déposé'],
    ['transferee', false, VelmoStatus.livraison('transferee').libelle],
  ])('%s (assistance %s)', (statut, depannage, texte) => {
    expect(libelleEtape(statut, depannage, false, false)).toBe(texte);
  });
});

describe('EtapesLivraison', () => {
  it('reads each row as one element, with the time and "à venir"', () => {
    const l = Livraison.fromJson({
      id: 'x',
      statut: 'acceptee',
      historique: [h('recherche', new Date(2025, 2, 1, 9, 5).toISOString())],
    });
    renderThemed(<EtapesLivraison livraison={l} />);
    const noms = screen.getAllByRole('listitem').map((e) => e.getAttribute('aria-label'));
    expect(noms.slice(0, 3)).toEqual([
      'Commande envoyée, 09:05',
      'Livreur en route vers la collecte',
      'Livreur arrivé à la collecte, à venir',
    ]);
  });

  it('drawn again with one more step, a long history draws only the rows that changed', () => {
    const etapes = Array.from({ length: 200 }, (_, i) => h(i % 2 ? 'annulee' : 'expiree', '2024-05-01T09:00:00Z'));
    const commande = (n: number) =>
      Livraison.fromJson({ id: 'x', statut: etapes[n - 1]!.statut, historique: etapes.slice(0, n) });
    const { rerender } = renderThemed(<EtapesLivraison livraison={commande(199)} />);
    vi.mocked(formatHeure).mockClear();
    rerender(<EtapesLivraison livraison={commande(200)} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(200);
    // The former last row, no longer the way out, and the new one.
    expect(formatHeure).toHaveBeenCalledTimes(2);
  });

  it('shows hours and minutes for today and the day as well for yesterday', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 15, 0));
    expect(heureLigneEtape(new Date(2025, 2, 10, 8, 30))).toBe('08:30');
    expect(heureLigneEtape(new Date(2025, 2, 9, 23, 30))).toBe('Hier · 23:30');
    vi.useRealTimers();
  });
});
