// While a sheet or menu of the page is open, the system back closes it and
// the page stays, as on a phone, even on the only page.
import { useContext } from 'preact/compat';
import { AppServicesContext } from '../app/app_context.ts';
import { useNamelessRoute } from '../platform/nameless_route.ts';

/** Answers the close to use on the view's own close paths (see `useNamelessRoute`). */
export function useBackCloses(open: boolean, close: () => void): () => void {
  return useNamelessRoute(useContext(AppServicesContext)?.navigator, open, close);
}
