import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { KEEP_ATTRIBUTE } from './shield.js';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { MessageBarQueue } from '../dynamic_invoke/message_bar.js';

/**
 * The floating message bar: shows the queue's current bar and ends it when its time runs out.
 * Mounted once above the navigators.
 */
export function MessageBarHost({ queue = MessageBarQueue.instance }: { queue?: MessageBarQueue }) {
  useEffect(() => {
    queue.views++;
    return () => {
      queue.views--;
    };
  }, [queue]);
  const bar = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
    () => queue.current,
  );
  if (bar === null) return null;
  const action = bar.action;
  return (
    <Snackbar
      key={bar.id}
      open
      autoHideDuration={bar.durationMillis}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(bar.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 10, right: 10, bottom: 10 }}
    >
      <SnackbarContent
        data-ovra="message-bar"
        message={<span style={{ color: bar.color }}>{bar.label}</span>}
        action={
          action === null ? undefined : (
            <Button
              size="small"
              data-ovra="message-bar-action"
              sx={{ color: action.color, backgroundColor: action.backgroundColor }}
              onClick={() => {
                queue.dismiss(bar.id);
                action.onPressed();
              }}
            >
              {action.label}
            </Button>
          )
        }
        sx={{
          width: '100%',
          backgroundColor: bar.backgroundColor,
          boxShadow: 'none',
          borderRadius: '8px',
          padding: '13px 10px 13px 17px',
          '& .MuiSnackbarContent-message': { padding: 0 },
        }}
      />
    </Snackbar>
  );
}

const mounted = new WeakSet<MessageBarQueue>();

/** Mounts a view of the queue on its own root at the end of the page, once per queue. */
export function mountMessageBarView(queue: MessageBarQueue): void {
  if (queue.views > 0 || mounted.has(queue)) return;
  mounted.add(queue);
  const host = document.createElement('div');
  host.setAttribute('data-ovra', 'message-bar-root');
  // Messages stay readable while a dialog makes the app inert.
  host.setAttribute(KEEP_ATTRIBUTE, '');
  document.body.appendChild(host);
  createRoot(host).render(<MessageBarHost queue={queue} />);
}
