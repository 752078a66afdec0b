/*
 * Mounts the chat screen in a real provider and navigation tree over a mocked API, then acts on it
 * as a customer would. The mocked history supplies the service messages for the time and picture
 * checks. After that a text is typed and sent, the send mock refuses it with code 1, and the
 * unsent mark is awaited.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { ApiClient } from '../server/apiClient';
import { createServices, ServicesProvider } from '../shell/services';
import { reduxStore } from '../shell/store';
import OnlineScreen from './OnlineScreen';

const Stack = createNativeStackNavigator();
/**
 * Wraps an entity in the reply shape the mocks share. Code 0 is the default, and the send mock
 * passes 1 to act as a refusal.
 */
const answer = (entity: unknown, code = 0, message = '') => ({
  result: { resultCode: code, resultMessage: message },
  entity,
});

function mount(api: Record<string, jest.Mock>) {
  const services = createServices({ api: api as unknown as ApiClient, toast: jest.fn() });
  const view = render(
    <Provider store={reduxStore}>
      <ServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="OnlinePage" component={OnlineScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  return view;
}

it('draws service and customer messages with trimmed times, the red mark and picture fallbacks', async () => {
  // Only direction 1 returns rows, so neither message comes back twice. The second row has a
  // number for its time as well as a picture address.
  const getImMsg = jest.fn(async (p: Record<string, unknown>) =>
    p.direction === 1
      ? answer([
          { id: 1, adddate: '2026-03-01 10:00:40.0', content: '您好', isImg: 0, type: 1 },
          { id: 2, adddate: 7, content: 'http://bad/picture.jpg', isImg: 1, type: 1 },
        ])
      : answer([]),
  );
  const view = mount({
    getImMsg,
    hasUnReadMsg: jest.fn(async () => answer(null, 0, '2')),
    getImFirstMsg: jest.fn(),
    sendMsg_client: jest.fn(async () => answer(null, 1, '消息含有违禁词，发送失败')),
  });
  await waitFor(() => expect(screen.getByText('您好')).toBeTruthy());
  expect(screen.getByText('2026-03-01 10:00:40')).toBeTruthy();
  expect(screen.queryByText('2026-03-01 10:00:40.0')).toBeNull();
  // String labels match in full, so this finds the picture and not the button labelled 发送图片.
  fireEvent(screen.getByLabelText('图片'), 'error');
  expect(screen.getByLabelText('图片无法显示')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('消息内容'), '违禁');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await waitFor(() => expect(screen.getByLabelText('未发送')).toBeTruthy());
  expect(screen.getByTestId('chat-customer')).toHaveTextContent(/违禁/);
  view.unmount();
});
