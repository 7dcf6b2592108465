import { initialNotificationsState, notificationsReducer } from './notificationsReducer';

describe('notifications slice', () => {
  it('unsets the save status while a zip upload runs, and sets it on the outcome', () => {
    const started = notificationsReducer(initialNotificationsState, {
      type: 'SAVE_ZIP_MESSAGE',
      sent: true,
    });
    expect(started).not.toHaveProperty('status');
    expect(notificationsReducer(started, { type: 'SAVE_ZIP_MESSAGE', status: true }).status).toBe(
      true,
    );
  });

  it('is back to its initial values after a sign-out', () => {
    const busy = [
      { type: 'UPDATE_DEVICE_TOKEN', payload: 'push-token' },
      { type: 'SET_UNVIEW_ZIP', count: 4 },
      { type: 'ZIP_USER_DISTANCE', distance: '3 km away' },
    ].reduce(notificationsReducer, initialNotificationsState);
    expect(busy).toMatchObject({ deviceId: 'push-token', count: 4, userDistance: '3 km away' });
    const cleared = notificationsReducer(busy, {
      type: 'CLEAR_NOTIFICATIONS',
      payload: { zipList: [], count: 0, status: false, deviceId: null, userDistance: '0 m' },
    });
    expect(cleared).toEqual(initialNotificationsState);
  });
});
