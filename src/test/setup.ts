import '@testing-library/jest-dom/vitest';
import '../home/layout/screen.css';
