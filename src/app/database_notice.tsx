import { useSyncExternalStore } from 'react';
import { getDatabaseStatus, subscribeDatabaseStatus } from '../database/drivers/database_status';

// Fixed English texts: they are not part of the app's translated texts.
const IN_USE_TEXT = 'MERIVO Wellness toolkit is open in another tab or window. Close it there, then reload this page.';
const UNAVAILABLE_TEXT =
  'This browser cannot keep the records of MERIVO Wellness toolkit: it offers no private file storage. Open the app in an up-to-date browser, outside a private window.';

const overlayStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 100000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(56, 52, 86, 0.92)',
  fontFamily: 'Lato, sans-serif',
} as const;

const panelStyle = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '24px',
  background: '#383456',
  color: '#ffffff',
  textAlign: 'center',
  fontSize: '18px',
  lineHeight: 1.4,
} as const;

const buttonStyle = {
  marginTop: '16px',
  padding: '10px 28px',
  border: 'none',
  borderRadius: '4px',
  background: '#6B81DE',
  color: '#ffffff',
  fontSize: '16px',
  fontWeight: 700,
  cursor: 'pointer',
} as const;

/** Covers the page when this tab cannot use the record database, with a button to reload. */
export function DatabaseNotice() {
  const status = useSyncExternalStore(subscribeDatabaseStatus, getDatabaseStatus);
  if (status !== 'in_use' && status !== 'unavailable') return null;
  return (
    <div style={overlayStyle} data-testid="database-notice">
      <div role="alert" style={panelStyle}>
        <p style={{ margin: 0 }}>{status === 'in_use' ? IN_USE_TEXT : UNAVAILABLE_TEXT}</p>
        <button type="button" style={buttonStyle} onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    </div>
  );
}
