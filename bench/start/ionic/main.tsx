import '@ionic/react/css/core.css';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

/** Ionic's root and one Ionic button that answers a click: the least an Ionic React app starts with. */
function IonicFloor() {
  const [clicked, setClicked] = useState(false);
  return (
    <IonApp>
      <main data-clicked={clicked}>
        <IonButton onClick={() => setClicked(true)}>Ionic page</IonButton>
      </main>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<IonicFloor />);
