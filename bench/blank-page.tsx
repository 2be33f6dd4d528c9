import { createRoot } from 'react-dom/client';

// The baseline for the home benchmark: React mounting one line, built and served like the app.

function Blank() {
  return <p className="blank-ready">Ready</p>;
}

createRoot(document.getElementById('root')!).render(<Blank />);
