/** Fakes for driving the trip state machine in tests. */
import { vi } from 'vitest';
import { AdresseModel } from '../../../model/course/adresse_model';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import type { AbstractAppState } from '../abstract';
import { CourseBlocProvider } from './course_bloc';
import type { DetenteurReservation, ReponseCourse, ReseauCourse } from './course_dependances';

export interface AppelReseau {
  method: 'GET' | 'POST';
  path: string;
  /** The JSON text sent, for a POST. */
  body?: string;
}

type Reponse = ReponseCourse | string | undefined | Error;
type Fournisseur = Reponse | Promise<Reponse> | ((appel: AppelReseau) => Reponse | Promise<Reponse>);

/**
 * A scripted backend: each path has a queue of answers (the last one repeats). A GET through
 * `getData` answers with a text, the others with { status, body }; an Error is thrown as a failed call.
 */
export class FakeReseau implements ReseauCourse {
  readonly appels: AppelReseau[] = [];
  private readonly files = new Map<string, Fournisseur[]>();
  idClient: string | undefined = 'u-42';

  repondre(path: string, ...reponses: Fournisseur[]): this {
    this.files.set(path, [...(this.files.get(path) ?? []), ...reponses]);
    return this;
  }

  appelsDe(path: string): AppelReseau[] {
    return this.appels.filter((a) => a.path === path);
  }

  private async suivante(appel: AppelReseau): Promise<Exclude<Reponse, Error>> {
    this.appels.push(appel);
    const file = this.files.get(appel.path) ?? [];
    const f = file.length > 1 ? file.shift() : file[0];
    const r = await (typeof f === 'function' ? f(appel) : f);
    if (r instanceof Error) throw r;
    return r;
  }

  async getData(path: string): Promise<string> {
    const r = await this.suivante({ method: 'GET', path });
    if (typeof r !== 'string') throw new Error(`pas de réponse prévue pour GET ${path}`);
    return r;
  }

  async postData(path: string, body: Record<string, unknown>): Promise<ReponseCourse> {
    const r = await this.suivante({ method: 'POST', path, body: JSON.stringify(body) });
    if (r === undefined || typeof r === 'string') throw new Error(`pas de réponse prévue pour POST ${path}`);
    return r;
  }

  async getReponse(): Promise<ReponseCourse | undefined> {
    const r = await this.suivante({ method: 'GET', path: '/api/client/last-demande' });
    return typeof r === 'string' ? undefined : r;
  }

  async idUtilisateur(): Promise<string | undefined> {
    return this.idClient;
  }
}

export function reponse(status: number, json: unknown): ReponseCourse {
  return { status, body: typeof json === 'string' ? json : JSON.stringify(json) };
}

export function differe<T>(): { promise: Promise<T>; resoudre: (v: T) => void } {
  let resoudre!: (v: T) => void;
  const promise = new Promise<T>((r) => (resoudre = r));
  return { promise, resoudre };
}

export interface Banc {
  bloc: CourseBlocProvider;
  reseau: FakeReseau;
  detenteur: DetenteurReservation;
  etats: AbstractAppState[];
  echecs: string[];
  assurerConnexion: ReturnType<typeof vi.fn>;
}

/** A machine on a scripted backend, with its emitted states recorded. */
export function banc(reservation?: ResrvationCourseModel): Banc {
  const reseau = new FakeReseau();
  const detenteur: DetenteurReservation = { reservation };
  const echecs: string[] = [];
  const assurerConnexion = vi.fn();
  const bloc = new CourseBlocProvider({
    reseau: () => reseau,
    detenteur: () => detenteur,
    assurerConnexion,
    signalerEchec: (m) => echecs.push(m),
  });
  const etats: AbstractAppState[] = [];
  bloc.listen((s) => etats.push(s));
  return { bloc, reseau, detenteur, etats, echecs, assurerConnexion };
}

/** The backend's point: "coordinates" holds the TEXT of a JSON object. */
export function pointBackend(lat: number, lng: number, name: string) {
  return {
    placeFormatedAdresse: `${name}, Alger`,
    place_name: name,
    placeId: `p-${name}`,
    coordinates: JSON.stringify({ lat, lng }),
  };
}

export const HYDRA = new AdresseModel('Hydra, Alger', 'Hydra', 36.7422, 3.0415);
export const KOUBA = new AdresseModel('Kouba, Alger', 'Kouba', 36.72, 3);

/** A record with both points, as the map screen makes it before ordering. */
export function recordPret(): ResrvationCourseModel {
  return new ResrvationCourseModel({ position: HYDRA, destination: KOUBA, duree: '15 mins' });
}
