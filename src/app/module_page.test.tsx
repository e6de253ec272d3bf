import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import type { AppBarAction, ModuleConfig } from '../core/app_config.ts';
import { useSelect } from '../platform/state_holder.ts';
import { MenuItem } from '../platform/ui/menu.tsx';
import { moduleOf, shellFixture } from '../test_support/app/shell_fixture.tsx';
import { ModulePage } from './module_page.tsx';
import type { PageAction, SearchBarProps, SearchResultsViewProps } from './page_slots.ts';

const search: AppBarAction = { kind: 'search' };
const about: AppBarAction = { kind: 'about' };

/**
 * The module comes from a fixture of its own, used just for its configuration, and is copied
 * before the changes are laid over it. The copy is shallow, so a list given in the changes
 * replaces the configured one whole.
 */
function withModule(changes: Partial<ModuleConfig>): ModuleConfig {
  const fixture = shellFixture();
  return { ...moduleOf(fixture.config, 'audioPlayer'), ...changes };
}

/**
 * An action carries both of its forms, because the number of actions decides whether it becomes a
 * button or a menu row. The row receives the function that closes the menu.
 */
const setAs: PageAction = {
  key: 'setAs',
  button: <button type="button">Set as...</button>,
  menuItem: (close) => (
    <MenuItem key="setAs" onClick={close}>
      Set as...
    </MenuItem>
  ),
};

/**
 * Names come from left to right, so callers check order as well as presence. An icon button is
 * known by its aria-label, while the "Set as..." button has none and falls back to its text.
 * Looking only inside the banner keeps drawer rows out, and the queryAll form gives an empty list
 * where getAll would throw.
 */
function buttonNames(): string[] {
  const bar = screen.getByRole('banner');
  return within(bar)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '');
}

describe('the app bar actions', () => {
  // Leading actions go before the configured ones. With setAs, search, about, search there are
  // four, so the first two stay as buttons and the third and fourth, About and Search, move into
  // the menu in that order.
  test.each([
    ['three actions show three buttons', [search, about], [setAs], ['Set as...', 'Search', 'About'], []],
    [
      'four actions show two buttons and an overflow menu with the rest',
      [search, about, search],
      [setAs],
      ['Set as...', 'Search', 'Show menu'],
      ['About', 'Search'],
    ],
    ['an absent list shows none', null, [], [], []],
  ])('%s', async (_name, actions, leading, buttons, menu) => {
    const fixture = shellFixture();
    render(
      fixture.wrap(
        <ModulePage module={withModule({ actions, navigationStyle: 'none' })} leadingActions={leading}>
          {null}
        </ModulePage>,
      ),
    );
    expect(buttonNames()).toEqual(buttons);
    // Without overflow there is no "Show menu" button, and looking it up would throw.
    if (menu.length === 0) return;
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    // the menu's code loads on this first opening
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(menu);
  });

  test('About pushes the about route; a menu item closes the menu and runs its action', async () => {
    const fixture = shellFixture();
    render(
      fixture.wrap(
        <ModulePage
          module={withModule({ actions: [search, search, search, about], navigationStyle: 'none' })}
        >
          {null}
        </ModulePage>,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'About' }));
    // No null stands between the two names: the menu's own route is gone by the time the about
    // page is on the stack.
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash', '/about']);
    // back from the about page returns to the page, not to a menu left behind
    act(() => fixture.history.back());
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash']);
  });

  test('on the only page, back closes the overflow menu and stays in the app', async () => {
    const fixture = shellFixture();
    render(
      fixture.wrap(
        <ModulePage
          module={withModule({ actions: [search, search, search, about], navigationStyle: 'none' })}
        >
          {null}
        </ModulePage>,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash', null]);
    act(() => {
      fixture.history.flush();
      fixture.history.back();
    });
    expect(fixture.history.left).toBe(false);
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash']);
    // The route goes at once, but the menu's element may leave the document later, hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });
});

describe('the leading control', () => {
  // The style 'null' is a string, not a missing value. Any style but 'none' shows Back when a page
  // lies beneath and no drawer is attached, which is why it behaves like 'backButton'. The
  // drawer's button does not depend on the position and shows even at 0.
  test.each([
    ['none', 1, []],
    ['backButton', 1, ['Back']],
    ['backButton', 0, []],
    ['null', 1, ['Back']],
    ['drawer', 0, ['Open navigation menu']],
  ])('navigation style %s at stack position %d shows %j', (style, index, expected) => {
    const fixture = shellFixture();
    // The stack is given a second page so that it agrees with the index handed to the page.
    if (index > 0) fixture.pages.push('/player');
    render(
      fixture.wrap(
        <ModulePage module={withModule({ navigationStyle: style, actions: null })}>{null}</ModulePage>,
        { index },
      ),
    );
    expect(buttonNames()).toEqual(expected);
  });

  test('back pops the page', () => {
    const fixture = shellFixture();
    fixture.pages.push('/player');
    render(
      fixture.wrap(<ModulePage module={withModule({ actions: null })}>{null}</ModulePage>, { index: 1 }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash']);
  });
});

describe('the bottom strip', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('showBanner %s shows %d banner', (showBanner, count) => {
    const fixture = shellFixture();
    const bannerStrip = () => <div data-testid="banner" />;
    render(
      fixture.wrap(<ModulePage module={withModule({ showBanner })}>{null}</ModulePage>, {
        slots: { bannerStrip },
      }),
    );
    expect(screen.queryAllByTestId('banner')).toHaveLength(count);
  });
});

/**
 * The input exists only while the bar's state is open, so finding or missing the "query" label
 * tells whether the bar is open.
 */
function FakeSearchBar({ state, onQuery }: SearchBarProps) {
  const open = useSelect(state.holder, (r) => r.open);
  return open ? <input aria-label="query" onChange={(e) => onQuery(e.currentTarget.value)} /> : null;
}
function FakeResults({ results, variant }: SearchResultsViewProps) {
  const record = useSelect(results, (r) => r);
  return (
    <p>
      {record.kind === 'results' ? `${variant}: ${record.modules.map((m) => m.title).join()}` : 'no search'}
    </p>
  );
}

describe('the page search', () => {
  // Whatever the query, this finds one module. "no search" after the empty query therefore has to
  // come from cleared results, not from a search without matches.
  const found = () => [withModule({ title: 'Found' })];
  const slots = { SearchBar: FakeSearchBar, SearchResultsView: FakeResults, searchModules: found };

  test('the Search action opens the bar; queries set the results; the empty query clears them', () => {
    const fixture = shellFixture();
    render(
      fixture.wrap(<ModulePage module={withModule({ actions: [search] })}>content</ModulePage>, { slots }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByLabelText('query'), { target: { value: 'aud' } });
    expect(screen.getByText('page: Found')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('query'), { target: { value: '' } });
    expect(screen.getByText('no search')).toBeTruthy();
  });

  test('back with the bar open only closes it; the next back leaves the page', () => {
    const fixture = shellFixture();
    fixture.pages.push('/player');
    render(
      fixture.wrap(<ModulePage module={withModule({ actions: [search] })}>content</ModulePage>, {
        slots,
        index: 1,
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    act(() => fixture.history.back());
    expect(screen.queryByLabelText('query')).toBe(null);
    expect(fixture.pages.stack).toHaveLength(2);
    act(() => fixture.history.back());
    expect(fixture.pages.stack).toHaveLength(1);
  });

  test('on the only page, back with the bar open closes it and the app stays', () => {
    const fixture = shellFixture();
    render(
      fixture.wrap(<ModulePage module={withModule({ actions: [search] })}>content</ModulePage>, { slots }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The open bar has put a route of its own above the single page, and that is what back removes
    // instead of leaving the app.
    expect(fixture.pages.stack).toHaveLength(2);
    act(() => fixture.history.back());
    expect(screen.queryByLabelText('query')).toBe(null);
    expect(fixture.pages.stack.map((r) => r.name)).toEqual([fixture.pages.stack[0]?.name]);
  });
});

describe('the drawer', () => {
  test('opens as a nameless route; a link closes it, then opens its module through the guard', () => {
    const fixture = shellFixture();
    const offered: string[] = [];
    fixture.moduleNavigator.addListener({
      beforeOpen: (m) => {
        // The stack is recorded at the moment the guard is asked. Were the drawer still open, the
        // text would end in "/dash drawer". Returning false lets the opening go on, as the final
        // stack shows.
        offered.push(`${m.title} over ${fixture.pages.stack.map((r) => r.name ?? 'drawer').join(' ')}`);
        return false;
      },
      onOpen: () => {},
    });
    const dashboard = moduleOf(fixture.config, 'dashboard');
    render(fixture.wrap(<ModulePage module={dashboard}>{null}</ModulePage>));
    // the closed drawer renders no content (nor loads its header picture)
    expect(screen.queryByText('KARIMO')).toBe(null);
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash', null]);
    expect(screen.getByText('KARIMO')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Audio player' }));
    expect(offered).toEqual(['Audio player over /dash']);
    expect(fixture.pages.stack.map((r) => r.name)).toEqual([
      '/dash',
      moduleOf(fixture.config, 'audioPlayer').route,
    ]);
  });

  test('a touch drawn sideways from the leading edge opens it, over whatever the touch landed on', () => {
    const fixture = shellFixture();
    render(fixture.wrap(<ModulePage module={moduleOf(fixture.config, 'dashboard')}>{null}</ModulePage>));
    const menu = screen.getByRole('button', { name: 'Open navigation menu' });
    const open = () => fixture.pages.stack.at(-1)?.name === null;
    const drag = (pointerType: string, from: [number, number], to: [number, number], id: number) => {
      const at = ([clientX, clientY]: [number, number]) => ({
        pointerType,
        pointerId: id,
        isPrimary: true,
        clientX,
        clientY,
      });
      fireEvent.pointerDown(menu, at(from));
      // The halfway move matters: the last drag reaches (36, 32) there, 24 across and 4 down,
      // which already passes the 16 needed, so the second move finds no drag to follow.
      fireEvent.pointerMove(menu, at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]));
      fireEvent.pointerMove(menu, at(to));
      fireEvent.pointerUp(menu, at(to));
    };
    // not from the edge, not sideways, not by touch
    drag('touch', [24, 28], [120, 28], 1);
    // With the page's left edge at 0, the first touch starts at 24, outside the 20 allowed. This
    // one starts inside, but halfway it has gone 4 across and 46 down, so it is dropped as a
    // scroll.
    drag('touch', [12, 28], [20, 120], 2);
    drag('mouse', [12, 28], [120, 28], 3);
    drag('pen', [12, 28], [120, 28], 4);
    expect(open()).toBe(false);
    drag('touch', [12, 28], [60, 36], 5);
    expect(open()).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Navigation menu' })).toBeTruthy();
  });

  test('the About row closes the drawer, then pushes the about page', () => {
    const fixture = shellFixture();
    render(fixture.wrap(<ModulePage module={moduleOf(fixture.config, 'dashboard')}>{null}</ModulePage>));
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
    // The search is limited to the dialog so that an About button in the app bar cannot be taken
    // for the drawer's row.
    fireEvent.click(within(drawer).getByRole('button', { name: 'About' }));
    // The order shows here: closing pops the top route, so pushing first would have removed the
    // about page and left the drawer.
    expect(fixture.pages.stack.map((r) => r.name)).toEqual(['/dash', '/about']);
  });
});
