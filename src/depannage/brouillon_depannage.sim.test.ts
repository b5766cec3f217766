// @vitest-environment node
import { createSim, type SimServer } from '../../sim/core';
import { register as enregistrerCommandes } from '../../sim/routes/orders';
import { SUPPLEMENTS_DEPANNAGE } from '../../sim/routes/depannage';
import { DevisLivraison } from '../livraison/devis_livraison';
import { AdresseChoisie, Livraison, PhotoColis } from '../livraison/livraison';
import { LivraisonApi, definirBaseLivraisonsPourTests, definirSourceUtilisateur } from '../livraison/livraison_api';
import { UserModel } from '../model/user_model';
import { VelmoService } from '../theme/velmo_services';
import { BrouillonDepannage } from './brouillon_depannage';

/**
 * Only the code and amount of each supplement are copied from the table the simulator's own module
 * exports, so the service given to the draft follows that table when it changes.
 */
const JSON_SERVICE = {
  code: 'DEPANNAGE',
  nom: 'Dépannage',
  famille: 'depannage',
  supplements_publics: SUPPLEMENTS_DEPANNAGE.map(({ code, montant }) => ({ code, montant })),
};
const LIEU = new AdresseChoisie({ lat: 36.7538, lng: 3.0588, libelle: 'Place des Martyrs, Alger' });
const GARAGE = new AdresseChoisie({ lat: 36.7372, lng: 3.0865, libelle: 'Garage Hussein Dey' });
const JPEG = new PhotoColis(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));

let sim: SimServer;

beforeAll(async () => {
  sim = createSim({ quiet: true });
  enregistrerCommandes(sim);
  // Port 0 asks the system for a free port, so the URL can only be handed to the API client once
  // listening has started.
  await sim.listen(0);
  definirBaseLivraisonsPourTests(sim.url);
});

afterAll(async () => {
  definirBaseLivraisonsPourTests(undefined);
  await sim.close();
});

beforeEach(() => {
  sim.reset();
  // Publishing is replaced by an empty function before each test, so placing an order here sends
  // no realtime event.
  sim.realtime.publish = () => {};
  definirSourceUtilisateur(
    () => new UserModel({ id: '17', token: 'tok-17-test', name: 'Amine Test', telephone: '0550000017' }),
  );
});

/**
 * Situation and "roulant" stay unanswered, so this draft is a tow by default. The type set here is
 * behind the supplement "SUV, 4x4 ou utilitaire" seen in both quotes below.
 */
function brouillon(): BrouillonDepannage {
  const b = new BrouillonDepannage(VelmoService.fromJson(JSON_SERVICE), JSON_SERVICE);
  b.preremplirTrajet(LIEU, GARAGE);
  b.type = 'suv_4x4';
  b.marque.setText('Hyundai');
  b.boite = 'automatique';
  return b;
}

async function devis(b: BrouillonDepannage): Promise<DevisLivraison> {
  const r = await LivraisonApi.devis(b.corpsDevis());
  // Checked before parsing, so a refused quote fails on its status and not on a missing result.
  expect(r.statusCode).toBe(200);
  return DevisLivraison.depuis(r.contenu)!;
}

describe('the assistance bodies against the simulator', () => {
  it('prices an on-site repair flat and a tow by distance, with the supplements the answers call for', async () => {
    const b = brouillon();
    // A flat battery suggests "sur_place". The garage stays in the draft but goes out as a null
    // "arrivee", hence the distance of 0; choosing the tow below brings it back without entering
    // it again.
    b.choisirSituation('batterie');
    const surPlace = await devis(b);
    b.choisirIntervention('remorquage');
    b.roulant = false;
    b.sousSol = true;
    const remorquage = await devis(b);
    expect(surPlace.detail.distanceKm).toBe(0);
    expect(remorquage.detail.distanceKm).toBeGreaterThan(0);
    expect(surPlace.detail.supplements.map((s) => s.libelle)).toEqual(['SUV, 4x4 ou utilitaire']);
    expect(remorquage.detail.supplements.map((s) => s.libelle)).toEqual([
      'SUV, 4x4 ou utilitaire',
      'Véhicule non roulant',
      'Parking souterrain',
    ]);
  });

  // Each row spoils one field of a tow that is otherwise valid. The draft checks no codes itself,
  // so "camion" and "incendie" reach the server as they are, and the refusal must name the field
  // at fault.
  it.each([
    ['a tow without destination', (b: BrouillonDepannage) => (b.arrivee = undefined), 'arrivee.lat'],
    ['an unknown vehicle type', (b: BrouillonDepannage) => (b.type = 'camion'), 'depannage.vehicule.type'],
    ['an unknown situation', (b: BrouillonDepannage) => (b.situation = 'incendie'), 'depannage.situation'],
  ])('refuses %s with a 422 on "%s"', async (_q, modifier, champ) => {
    const b = brouillon();
    modifier(b);
    const r = await LivraisonApi.devis(b.corpsDevis());
    expect([r.statusCode, r.premierChamp]).toEqual([422, champ]);
  });

  it.each([
    ['as JSON', [] as PhotoColis[]],
    ['as a form with photos (nulls left out, booleans as "1"/"0")', [JPEG, JPEG]],
  ])('orders an on-site repair %s', async (_q, photos) => {
    const b = brouillon();
    // The shared draft has an automatic gearbox, which a motorbike sends as null, so the form row
    // also has a null to leave out.
    b.type = 'moto';
    b.choisirSituation('crevaison');
    b.departInstructions.setText('Sortie 12');
    b.photos = photos;
    const d = await devis(b);
    // The order carries the id of the quote just received; the photos are passed beside the body,
    // not inside it.
    const r = await LivraisonApi.commander(b.corpsCommande(d.devisId), b.photos);
    expect(r.statusCode).toBe(201);
    const l = Livraison.fromJson(r.data);
    expect([l.estDepannage, l.surPlace, l.devisId, l.depart.contactTel]).toEqual([
      true,
      true,
      d.devisId,
      '+213550000017',
    ]);
    expect([l.depannage?.situation, l.depannage?.vehicule.type, l.depannage?.photos.length]).toEqual([
      'crevaison',
      'moto',
      photos.length,
    ]);
  });
});
