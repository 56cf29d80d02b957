import { render, screen } from '@testing-library/react-native';

import { ZarvoHomeApp } from './main';

it('renders', () => {
  render(<ZarvoHomeApp />);
  expect(screen.getByText('ZARVO Home')).toBeTruthy();
});
