import { beforeEach, expect, test, vi } from 'vitest';

// each test starts with the tooltip's code not yet loaded
beforeEach(() => {
  vi.resetModules();
});

// the testing library comes anew with the modules, so it renders with their Preact
async function renderButton() {
  const { LazyTooltip } = await import('./lazy_tooltip.tsx');
  const { render, ...library } = await import('@testing-library/preact');
  const onClick = vi.fn();
  render(
    <LazyTooltip title="Search">
      <button type="button" aria-label="Search" onClick={onClick} />
    </LazyTooltip>,
  );
  return { onClick, ...library };
}

test('a press that begins before the tooltip has loaded still ends in a click, then the tooltip takes its place', async () => {
  const { onClick, act, fireEvent, screen, waitFor } = await renderButton();
  const first = screen.getByRole('button', { name: 'Search' });
  fireEvent.pointerDown(first);
  // the tooltip's code arrives while the finger is still down: the button stays
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByRole('button', { name: 'Search' })).toBe(first);
  fireEvent.click(first);
  expect(onClick).toHaveBeenCalledTimes(1);
  // in place: the button is the tooltip's now, and still works
  await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).not.toBe(first));
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  expect(onClick).toHaveBeenCalledTimes(2);
});

test('a focused button keeps its focus when the tooltip takes its place', async () => {
  const { act, screen, waitFor } = await renderButton();
  const first = screen.getByRole('button', { name: 'Search' });
  act(() => first.focus());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).not.toBe(first));
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Search' }));
});
