/*
 * Exercises the route stack in two ways: directly, through route names and the promises of `push`,
 * and through `NavigatorHost`, where kept state and styles can be seen. Each test builds its own
 * navigator, so no route or guard carries over. Once a host is subscribed, stack changes are
 * wrapped in `act` so that its re-render is done before the next query.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorHost, VelmoNavigator, useRoute } from './navigation';

/**
 * The count lives only in component state, so an unmount would bring it back to 0.
 */
function Compteur({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Closes through the route's own context, so it must be drawn inside a route: `useRoute` throws
 * elsewhere.
 */
function Fermer() {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop('choisi')}>
      fermer
    </button>
  );
}

describe('VelmoNavigator', () => {
  it('resolves push with the popped result and tells which route and popup is on top', async () => {
    const nav = new VelmoNavigator();
    // This promise stays pending, since `pop` refuses to remove the first route.
    void nav.push({ name: '/', render: () => 'accueil' });
    const result = nav.push<string>({ name: 'dialogue', kind: 'dialog', render: () => 'd' });
    expect(nav.topRouteName).toBe('dialogue');
    expect(nav.isPopupOnTop).toBe(true);
    nav.pop('oui');
    await expect(result).resolves.toBe('oui');
    expect(nav.isPopupOnTop).toBe(false);
    expect(nav.pop()).toBe(false); // the first route stays
  });

  it('replaces the whole stack and resolves the replaced routes with undefined', async () => {
    const nav = new VelmoNavigator();
    const first = nav.push({ name: 'a', render: () => 'a' });
    const second = nav.push({ name: 'b', render: () => 'b' });
    void nav.resetTo({ name: '/', render: () => 'shell' });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/']);
  });

  it('pops until the first route and lets a guard take the back button', () => {
    const nav = new VelmoNavigator();
    for (const n of ['/', 'x', 'y']) void nav.push({ name: n, render: () => n });
    const remove = nav.addBackGuard(() => true);
    // True means the press was handled, not that a route was popped: the guard answers and the
    // stack keeps its three names.
    expect(nav.handleBack()).toBe(true);
    expect(nav.routeNames).toEqual(['/', 'x', 'y']);
    remove();
    // With the guard removed, the press falls through to `pop`, which takes "y" off.
    expect(nav.handleBack()).toBe(true);
    expect(nav.topRouteName).toBe('x');
    nav.popUntilFirst();
    expect(nav.routeNames).toEqual(['/']);
  });

  it('keeps lower routes mounted with their state, and a route pops itself with a result', async () => {
    const nav = new VelmoNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push({ name: 'wizard', render: () => <Compteur label="étape" /> }));
    act(() => screen.getByText('étape 0').click());
    // The starting value is a placeholder, as the real promise is assigned inside the `act`
    // callback.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push<string>({ name: 'search', transition: 'slideLeft', render: () => <Fermer /> });
    });
    act(() => screen.getByText('fermer').click());
    await expect(result).resolves.toBe('choisi');
    // Still 1 after being covered and uncovered, so the lower page was never unmounted.
    expect(screen.getByText('étape 1')).toBeInTheDocument();
  });

  it('plays a page entrance once: a page uncovered again keeps its animation and does not restart it', () => {
    const nav = new VelmoNavigator();
    const { container } = render(<NavigatorHost navigator={nav} />);
    const page = () => container.querySelector<HTMLElement>('[data-route="wizard"]')!;
    act(() => void nav.push({ name: 'wizard', transition: 'slideLeft', render: () => 'assistant' }));
    const entree = page().style.animation;
    expect(entree).toContain('velmo-route-slide-left');
    act(() => void nav.push({ name: 'search', transition: 'slideLeft', render: () => 'recherche' }));
    expect(page().style.visibility).toBe('hidden');
    // The covered page is hidden by visibility alone. Clearing the animation and setting it again
    // would make the browser play the entrance a second time.
    expect(page().style.animation).toBe(entree);
    act(() => void nav.pop());
    expect(page().style.animation).toBe(entree);
  });
});
