/*
 * Starts the app through main() under spies, then renders the root component it registered to
 * check which address the web view opens.
 */
import { render } from '@testing-library/react-native';
import { AppRegistry, StatusBar } from 'react-native';

import { LOGIN, theWebView } from '../test-support/page';
import { main } from './main';

test('main sets the dark status bar once, then runs the shell with the service page', () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');

  main();

  expect(setBarStyle).toHaveBeenCalledTimes(1);
  // expo-status-bar turns the 'dark' that main passes into this React Native value.
  expect(setBarStyle.mock.calls[0]?.[0]).toBe('dark-content');
  // The second argument registered is a provider function, so calling it yields the component.
  const Root = registerComponent.mock.calls[0]?.[1]();
  if (!Root) throw new Error('no root component registered');
  render(<Root />);
  expect(theWebView().props.newSource).toEqual({ uri: LOGIN });
});
