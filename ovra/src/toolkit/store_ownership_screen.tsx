import Button from '@mui/material/Button';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { KEEP_ATTRIBUTE, raiseShield } from './shield.js';
import { StoreOwnership, type OwnershipState } from '../platform/store_ownership.js';

const subscribe = (onChange: () => void) => StoreOwnership.subscribe(onChange);
const snapshot = (): OwnershipState => StoreOwnership.state;

const TITLE = 'Приложение открыто в другой вкладке';
const BODY: Record<Exclude<OwnershipState, 'owner'>, string> = {
  waiting:
    'С данными работает одна вкладка за раз. Эта вкладка откроется сама, когда другую закроют, или продолжите здесь — та вкладка остановится.',
  lost: 'Приложение продолжили в другой вкладке, здесь оно остановлено.',
};
const ACTION = 'Открыть здесь';

/**
 * Covers the page while another tab holds the local database: what is going on, and a button that
 * moves the app here. Shows nothing while this tab owns the database.
 */
export function StoreOwnershipScreen() {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const cover = useRef<HTMLDivElement>(null);
  const shown = state !== 'owner';
  // The app behind is out of reach while this covers it.
  useLayoutEffect(() => (shown && cover.current ? raiseShield(cover.current) : undefined), [shown]);
  if (!shown) return null;
  return (
    <div
      ref={cover}
      {...{ [KEEP_ATTRIBUTE]: '' }}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="ovra-elsewhere-title"
      aria-describedby="ovra-elsewhere-body"
      data-testid="open-elsewhere"
      data-state={state}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        background: '#fff',
        color: '#1c1b1f',
        fontFamily: 'Roboto, Arial, sans-serif',
      }}
    >
      <h1 id="ovra-elsewhere-title" style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>
        {TITLE}
      </h1>
      <p id="ovra-elsewhere-body" style={{ fontSize: 15, margin: 0, maxWidth: 360 }}>
        {BODY[state]}
      </p>
      <Button variant="contained" autoFocus onClick={() => StoreOwnership.takeOver()}>
        {ACTION}
      </Button>
    </div>
  );
}
