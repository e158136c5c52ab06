// Vitest set-up shared by every unit and screen test.
import '@testing-library/jest-dom/vitest';
