import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/** One heading that answers a click, so "interactive" means the same as in the app: React handles input. */
function Blank() {
  const [clicked, setClicked] = useState(false);
  return (
    <h1 data-clicked={clicked} onClick={() => setClicked(true)}>
      Blank page
    </h1>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Blank />);
