import { createRoot } from 'react-dom/client';

// Interim gallery page; the component gallery replaces it.
const el = document.getElementById('gallery');
if (el) createRoot(el).render(<p>Gallery</p>);
