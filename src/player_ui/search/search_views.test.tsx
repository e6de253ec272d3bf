/*
 * Drives the search bar and the results list as rendered components, on real SearchBarState and
 * SearchResults objects. The bar tests record every query in order, because closing the bar sends
 * an empty query of its own and the sequence shows which path ran. Several of them follow the
 * focus: into the field on opening, and back to a control of the page on closing. The results
 * tests replace the focus handle with one that only counts blurs, so hiding the keyboard can be
 * seen without a field.
 */
import compiled from 'virtual:app-config';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { type AppServices, AppServicesContext } from '../../app/app_context.ts';
import { buildAppConfig } from '../../core/config_builder.ts';
import { ModuleNavigator } from '../../core/module_navigator.ts';
import { type FocusHandle, SearchBarState, SearchResults } from '../../core/search_state.ts';
import type { PageStack } from '../../platform/page_stack.ts';
import { SearchBar } from './search_bar.tsx';
import { SearchResultsView } from './search_results_view.tsx';

const config = buildAppConfig(compiled);
/**
 * Relies on the build listing these three modules first and in this order. The tests put "!" after
 * the names because the array type does not promise that the elements exist.
 */
const [dashboard, player, about] = config.modules.map((m) => m.config);

function barFixture() {
  const state = new SearchBarState();
  const queries: string[] = [];
  render(<SearchBar state={state} onQuery={(q) => queries.push(q)} />);
  // The closed bar is aria-hidden, so the field is found only with hidden: true. The bar stays
  // mounted when closed, so this element remains valid through opening and closing.
  const input = screen.getByRole('textbox', { hidden: true }) as HTMLInputElement;
  return { state, queries, input };
}

describe('SearchBar', () => {
  test('opening focuses the field; typing queries every change; the search icon queries, closes and clears', () => {
    const { state, queries, input } = barFixture();
    act(() => state.open());
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'a' } });
    fireEvent.change(input, { target: { value: 'au' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The second "au" is the icon repeating the current text; the empty query after it comes from
    // the bar's subscription to its state, which also clears the field on close.
    expect(queries).toEqual(['a', 'au', 'au', '']);
    expect(state.isOpen).toBe(false);
    expect(input.value).toBe('');
  });

  test('the back arrow clears the text, queries the empty text and closes', () => {
    const { state, queries, input } = barFixture();
    act(() => state.open());
    fireEvent.change(input, { target: { value: 'audio' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(state.isOpen).toBe(false);
    expect(input.value).toBe('');
    // The back arrow sends the empty query itself and the close sends it again, so the test checks
    // the last query and not how many empty ones there were.
    expect(queries.filter((q) => q !== '')).toEqual(['audio']);
    expect(queries.at(-1)).toBe('');
  });

  test('a close from outside (the back press) clears the text and brings the page content back', () => {
    const { state, queries, input } = barFixture();
    act(() => state.open());
    fireEvent.change(input, { target: { value: 'audio' } });
    // Nothing in the bar is pressed here, so the clearing and the single empty query come from the
    // subscription alone.
    act(() => state.close());
    expect(input.value).toBe('');
    expect(queries).toEqual(['audio', '']);
    expect(document.activeElement).not.toBe(input);
  });

  test('Escape anywhere on the page closes the open bar; a dialog on top keeps its own Escape', () => {
    // Built without barFixture because the key presses must come from elements outside the bar: a
    // row beside it and a button in an open dialog.
    const state = new SearchBarState();
    const queries: string[] = [];
    render(
      <div>
        <SearchBar state={state} onQuery={(q) => queries.push(q)} />
        <button type="button">Audio player</button>
        <dialog open>
          <button type="button">In the drawer</button>
        </dialog>
      </div>,
    );
    const input = screen.getByRole('textbox', { hidden: true }) as HTMLInputElement;
    act(() => state.open());
    fireEvent.change(input, { target: { value: 'audio' } });
    // back from the module a result opened: focus is on the result's row
    const row = screen.getByRole('button', { name: 'Audio player' });
    row.focus();
    // The bar ignores an Escape whose target lies inside a dialog, so it must still be open
    // afterwards.
    fireEvent.keyDown(screen.getByRole('button', { name: 'In the drawer' }), { key: 'Escape' });
    expect(state.isOpen).toBe(true);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(state.isOpen).toBe(true);
    fireEvent.keyDown(row, { key: 'Escape' });
    expect(state.isOpen).toBe(false);
    expect(input.value).toBe('');
    expect(queries.at(-1)).toBe('');
    // closed, Escape is the page's again
    act(() => state.open());
    act(() => state.close());
    // Counted after the close, which sends an empty query itself; from here on an Escape must add
    // none.
    const closes = queries.length;
    fireEvent.keyDown(row, { key: 'Escape' });
    expect(queries.length).toBe(closes);
  });

  test.each([
    ['the browser never said who opened the bar', null],
    ['what opened it lies out of reach behind the results', 'tile'],
  ])('closing gives focus back to the Search action when %s', (_case, opener) => {
    // The bar sits inside a header here, because the fallback looks for a control with the wanted
    // aria-label in the header around the bar. The tile has no aria-label, so in both cases the
    // name looked for is "Search".
    const state = new SearchBarState();
    render(
      <div>
        <header>
          <button type="button" aria-label="Search">
            s
          </button>
          <SearchBar state={state} onQuery={() => {}} />
        </header>
        <div data-testid="content">
          <button type="button">tile</button>
        </div>
        <button type="button">Audio player</button>
      </div>,
    );
    // the field takes focus from nowhere (a script, WebKit's click), or from a control the results then cover
    if (opener) screen.getByRole('button', { name: opener }).focus();
    act(() => state.open());
    // The tile stays in the document but becomes inert, so a check that it is still connected
    // would not be enough to rule it out.
    screen.getByTestId('content').setAttribute('inert', '');
    const row = screen.getByRole('button', { name: 'Audio player' });
    row.focus();
    fireEvent.keyDown(row, { key: 'Escape' });
    expect(state.isOpen).toBe(false);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Search');
    // The field and the icon inside the bar are also labelled "Search", so the label alone does
    // not prove that focus went to the header's own button.
    expect(document.activeElement?.closest('[data-testid="search-bar"]')).toBe(null);
  });

  test('an Escape at once after opening, before the bar has drawn open, closes it', () => {
    const { state, input } = barFixture();
    // Called without act on purpose: the field takes focus at once, while the open bar is not yet
    // rendered. The key handler asks the state and not the rendered value, so it already sees the
    // bar as open.
    state.open();
    expect(document.activeElement).toBe(input);
    // It must be cancelable, or preventDefault would leave defaultPrevented false.
    const press = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    input.dispatchEvent(press);
    expect(state.isOpen).toBe(false);
    expect(press.defaultPrevented).toBe(true);
  });

  test('a closed bar is out of reach; the field neither capitalises nor focuses by itself', () => {
    const { state, input } = barFixture();
    const bar = screen.getByTestId('search-bar');
    expect(bar.getAttribute('aria-hidden')).toBe('true');
    expect(input.tabIndex).toBe(-1);
    expect(document.activeElement).not.toBe(input);
    expect(input.getAttribute('autocapitalize')).toBe('none');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(input.placeholder).toBe('Search');
    // Opening flips both guards together: the bar is no longer hidden from assistive technology
    // and the field joins the tab order.
    act(() => state.open());
    expect(bar.getAttribute('aria-hidden')).toBe('false');
    expect(input.tabIndex).toBe(0);
  });
});

describe('SearchResultsView', () => {
  // The bar's state is opened before the render, so a test can tell whether a tap closed it.
  function resultsFixture(variant: 'dashboard' | 'page' = 'page') {
    const results = new SearchResults();
    const pushed: (string | null)[] = [];
    const pages = { push: (name: string | null) => pushed.push(name) } as unknown as PageStack;
    const blurs: number[] = [];
    const focus: FocusHandle = { focus: () => {}, blur: () => blurs.push(1), bind: () => {} };
    const searchBar = new SearchBarState(focus);
    const services = { config, pages, moduleNavigator: new ModuleNavigator() } as unknown as AppServices;
    searchBar.open();
    render(
      <AppServicesContext.Provider value={services}>
        <SearchResultsView results={results} variant={variant} searchBar={searchBar} />
      </AppServicesContext.Provider>,
    );
    return { results, pushed, blurs, searchBar };
  }

  test('lists the modules by title and opens the tapped one', () => {
    const { results, pushed, searchBar } = resultsFixture();
    // Before the first show the record is not of the results kind, so the list is empty and the
    // "No matches found" text is not used either.
    expect(screen.queryAllByRole('button')).toEqual([]);
    act(() => results.show([player!, about!]));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Audio player', 'About']);
    fireEvent.click(screen.getByRole('button', { name: 'Audio player' }));
    expect(pushed).toEqual([player!.route]);
    expect(searchBar.isOpen).toBe(true);
  });

  test('an empty result says "No matches found"', () => {
    const { results } = resultsFixture('dashboard');
    act(() => results.show([]));
    expect(screen.getByText('No matches found')).toBeTruthy();
    // The message belongs to an empty result only, so one module is enough to replace it with the
    // list.
    act(() => results.show([dashboard!]));
    expect(screen.queryByText('No matches found')).toBe(null);
  });

  test('a tap outside the rows hides the keyboard and keeps the bar open', () => {
    const { results, blurs, searchBar, pushed } = resultsFixture();
    act(() => results.show([player!]));
    fireEvent.click(screen.getByTestId('search-results'));
    expect(blurs).toHaveLength(1);
    expect(searchBar.isOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Audio player' }));
    // A click on a row bubbles up to the same handler, which finds the row's marker attribute
    // above the target and leaves the keyboard alone, so the count stays at 1.
    expect(blurs).toHaveLength(1);
    expect(pushed).toHaveLength(1);
  });
});
