// While a sheet or menu of the page is open, the system back closes it and
// the page stays, as on a phone.
import { useContext, useEffect, useRef } from 'react';
import { AppServicesContext } from '../app/app_context.ts';

export function useBackCloses(open: boolean, close: () => void): void {
  const navigator = useContext(AppServicesContext)?.navigator;
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.addBackInterceptor(() => {
      closeRef.current();
      return true;
    });
  }, [open, navigator]);
}
