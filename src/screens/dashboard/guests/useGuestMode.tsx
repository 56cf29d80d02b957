import { useCallback, useState, type ReactElement } from 'react';

import { HomeApiService } from '../../../core/api/homeApiService';
import type { ActionRunner } from '../../../ui/actionRunner';
import { GuestTicketDialog } from './GuestTicketDialog';
import { readGuestPass, type GuestPass } from './guestPassRules';

export type GuestModeOptions = {
  // The dashboard's runner: a new pass waits for its other home actions and they for it.
  actions: ActionRunner<unknown>;
  // The home network's name, for the shared message.
  ssid: string;
};

export type GuestMode = {
  // What the guest tile runs; it does nothing while the dashboard is busy.
  _activateGuestMode: () => void;
  // Render it once anywhere in the dashboard; it shows the ticket of a new pass.
  ticketDialog: ReactElement;
};

export function useGuestMode({ actions, ssid }: GuestModeOptions): GuestMode {
  const [ticket, setTicket] = useState<GuestPass | null>(null);
  const { run } = actions;

  const _showGuestTicketDialog = useCallback(
    (code: string, expiresAt: string) => setTicket({ code, expiresAt }),
    [],
  );

  const _activateGuestMode = useCallback(() => {
    void run(() => HomeApiService.createGuestPass(), {
      fallback: 'تعذر إنشاء كود الضيف',
      accept: (reply) => reply.success === true && readGuestPass(reply.data) !== null,
      toastSuccess: false,
      onReply: (reply, ok) => {
        const pass = ok ? readGuestPass(reply.data) : null;
        if (pass?.code) _showGuestTicketDialog(pass.code, pass.expiresAt);
      },
    });
  }, [run, _showGuestTicketDialog]);

  const close = useCallback(() => setTicket(null), []);

  return {
    _activateGuestMode,
    ticketDialog: <GuestTicketDialog ticket={ticket} ssid={ssid} onClose={close} />,
  };
}
