export * from '@pkg/change_notifier';
