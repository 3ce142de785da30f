import '@testing-library/jest-dom/vitest';
import '../home/views/screen.css';
