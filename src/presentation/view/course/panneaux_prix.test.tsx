/*
 * Checks how the fare panels follow the trip machine's states and when they open the vehicle
 * sheet. Each test fills the shared trip record, starts a machine in a chosen state and renders a
 * small wrapper that hands the machine's current state to the panel. Events sent by the panel are
 * not acted on: the machine only lists them, so a state changes when a test emits one. Sheet
 * openings are read from the navigator's route names.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import { CalculatePriceState, UpdateCourseCoordinateState } from '../../../state_management/bloc/course/course_state';
import { HYDRA, KOUBA } from '../../../state_management/bloc/course/course_test_support';
import { PanneauCourse } from './panneau_course';
import { MachineEssai, renderCourse } from './test_support';

/**
 * `init` is spread last, so a test's own values replace these defaults: a fare of 350 and a
 * platform fee of 50.
 */
function record(init: Partial<ResrvationCourseModel> = {}) {
  const r = new ResrvationCourseModel({
    position: HYDRA,
    destination: KOUBA,
    duree: '15 mins',
    distanceText: '5.2 km',
    tarifTotal: 350,
    tarifPlateforme: 50,
    pourcentageBasicClasse: 20,
    ...init,
  });
  // The shared record and the returned one are the same object, so a test can change the fare
  // later by writing to the result.
  ReservationGlobal.reservation = r;
  return r;
}

/** The map's choice of panel, redrawn with each state as the map does. */
function Carte({ machine }: { machine: MachineEssai }) {
  const [etat, setEtat] = useState(machine.state);
  // What `listen` returns becomes the effect's cleanup, run on unmount or when the machine
  // changes.
  useEffect(() => machine.listen(setEtat), [machine]);
  return <PanneauCourse state={etat} />;
}

/**
 * 0 means closed, 1 open, and 2 would mean that a second sheet was stacked on the first.
 */
const sheets = (navigator: { routeNames: string[] }) => navigator.routeNames.filter((n) => n === 'type-voiture').length;

describe('fare panels', () => {
  it.each([
    [CalculatePriceState.loading, 'Calcul du prix…'],
    [CalculatePriceState.computed, 'Prix indisponible'],
    [CalculatePriceState.timeout, 'Prix indisponible'],
  ])('a fare of 0 shows the waiting panel: %#', (etat, texte) => {
    record({ tarifTotal: 0 });
    const machine = new MachineEssai(etat);
    renderCourse(<Carte machine={machine} />, machine);
    expect(screen.getByText(texte)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le trajet' }));
    expect(machine.recus).toEqual([CourseEventInitalization.instance]);
  });

  it('a fare ready before the first frame opens the sheet once; closed by hand, the button opens it again', async () => {
    record();
    const machine = new MachineEssai(CalculatePriceState.computed);
    const { navigator } = renderCourse(<Carte machine={machine} />, machine);
    expect(screen.getByText('Votre trajet')).toBeInTheDocument();
    await waitFor(() => expect(sheets(navigator)).toBe(1));
    // Another fare state does not stack a second sheet, nor reopen one closed by hand.
    machine.emettre(CalculatePriceState.loading);
    machine.emettre(CalculatePriceState.computed);
    expect(sheets(navigator)).toBe(1);
    // The async act lets the updates caused by closing settle before the next states are emitted.
    await act(async () => void navigator.pop());
    machine.emettre(CalculatePriceState.loading);
    machine.emettre(CalculatePriceState.computed);
    expect(sheets(navigator)).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Choisir un véhicule' }));
    await waitFor(() => expect(sheets(navigator)).toBe(1));
  });

  it('a fare that arrives later opens the sheet when the computed state comes', async () => {
    const r = record();
    const machine = new MachineEssai(CalculatePriceState.loading);
    const { navigator } = renderCourse(<Carte machine={machine} />, machine);
    // One animation frame passes first, so an opening put off to the next frame would already
    // show; without the wait, the 0 below could pass too early.
    await new Promise((ok) => requestAnimationFrame(ok));
    expect(sheets(navigator)).toBe(0);
    // Writing to the record redraws nothing by itself; the state emitted next makes the panel read
    // the new fare.
    r.tarifTotal = 400;
    machine.emettre(CalculatePriceState.computed);
    await waitFor(() => expect(sheets(navigator)).toBe(1));
  });

  // The promo lowers the fare but not the platform fee: 350 less 10 % is 315, plus 50 gives 365.
  // Without promo it is 350 + 50 = 400.
  it.each([
    ['with a 10 % promo', { promoActive: true, promoPourcentage: 10 }, '365'],
    ['without promo', {}, '400'],
  ])('"dès" the Éco price to pay %s, and the text distance when metres are unknown', (_cas, champs, prix) => {
    record(champs);
    const machine = new MachineEssai(CalculatePriceState.loading);
    renderCourse(<Carte machine={machine} />, machine);
    expect(screen.getByText('dès')).toBeInTheDocument();
    expect(screen.getByTestId('price-amount')).toHaveTextContent(`${prix} DA`);
    expect(screen.getByText('5,2 km')).toBeInTheDocument();
  });

  it('"Modifier le trajet" of the order panel returns to idle; other states draw no panel', () => {
    record();
    const machine = new MachineEssai(CalculatePriceState.loading);
    const { container } = renderCourse(<Carte machine={machine} />, machine);
    fireEvent.click(screen.getByRole('button', { name: 'Modifier le trajet' }));
    expect(machine.recus).toEqual([CourseEventInitalization.instance]);
    // A state outside the fare family has to remove the panel, not merely leave the former one in
    // place.
    machine.emettre(UpdateCourseCoordinateState.loading);
    expect(container.querySelector('[data-testid="map-panel"]')).toBeNull();
  });
});
