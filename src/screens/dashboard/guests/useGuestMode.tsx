import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { HomeApiService } from '../../../core/api/homeApiService';
import { replyMessage, settled } from '../dashboardValues';
import { GuestTicketDialog } from './GuestTicketDialog';
import { readGuestPass, type GuestPass } from './guestPassRules';

export type GuestModeOptions = {
  // The dashboard's busy flag, shared with its other home actions.
  busy: boolean;
  setBusy: (busy: boolean) => void;
  // The home network's name, for the shared message.
  ssid: string;
  toast: (text: string, ok: boolean) => void;
  reloadSilently: () => void;
};

export type GuestMode = {
  // What the guest tile runs; it does nothing while the dashboard is busy.
  _activateGuestMode: () => void;
  // Render it once anywhere in the dashboard; it shows the ticket of a new pass.
  ticketDialog: ReactElement;
};

export function useGuestMode({
  busy,
  setBusy,
  ssid,
  toast,
  reloadSilently,
}: GuestModeOptions): GuestMode {
  const [ticket, setTicket] = useState<GuestPass | null>(null);
  const alive = useRef(true);
  // Two taps within one frame both see the old busy value; the ref catches the second.
  const inFlight = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _showGuestTicketDialog = useCallback(
    (code: string, expiresAt: string) => setTicket({ code, expiresAt }),
    [],
  );

  const _activateGuestMode = useCallback(() => {
    if (busy || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    void (async () => {
      const reply = await settled(() => HomeApiService.createGuestPass());
      inFlight.current = false;
      if (!alive.current) return;
      setBusy(false);
      const pass = reply.success === true ? readGuestPass(reply.data) : null;
      if (!pass) {
        toast(replyMessage(reply, 'تعذر إنشاء كود الضيف'), false);
        return;
      }
      reloadSilently();
      if (pass.code) _showGuestTicketDialog(pass.code, pass.expiresAt);
    })();
  }, [busy, setBusy, toast, reloadSilently, _showGuestTicketDialog]);

  const close = useCallback(() => setTicket(null), []);

  return {
    _activateGuestMode,
    ticketDialog: (
      <GuestTicketDialog
        ticket={ticket}
        ssid={ssid}
        onClose={close}
        toast={toast}
        reloadSilently={reloadSilently}
      />
    ),
  };
}
