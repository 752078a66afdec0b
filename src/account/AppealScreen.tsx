/*
 * Collects seven text fields and one document photo, and sends them together through
 * `submitAppeal`. The rows come from two tables, drawn above and below the photo row, and their
 * texts live in a single form object keyed by field name. Tapping the photo row opens an action
 * sheet whose chosen index decides between camera and album. Picking and sending are both
 * asynchronous, so a ref records whether the screen is still open, and another blocks a second
 * send while one is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PromptDialog } from '../ui/dialogs';
import type { PromptDialogApi } from '../ui/dialogs';
import { LoadingOverlay, type LoadingOverlayHandle } from '../ui/LoadingOverlay';
import { checkCameraandPhotoPermission } from '../server/helpers/permissions';
import { FieldRow } from '../ui/FieldRow';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import {
  emptyAppealForm,
  photoFrom,
  submitAppeal,
  type AppealForm,
  type AppealPhoto,
} from './appeal';
import { WideButton, formStyles } from './carFormParts';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * The order matters: `choose` receives the position in this list and takes index 1 as the camera.
 */
const SHEET_ITEMS = ['从相册选择', '照相'];

/**
 * `field` is typed as a key of the form, so a row naming a field the form lacks does not compile.
 */
type Row = { field: keyof AppealForm; label: string; placeholder: string };
/**
 * Two lists, because the photo row is drawn between them.
 */
const BEFORE_PHOTO: Row[] = [
  { field: 'name', label: '姓名', placeholder: '请输入姓名' },
  { field: 'phone', label: '手机号', placeholder: '请输入手机号' },
  { field: 'email', label: '邮箱', placeholder: '请输入邮箱' },
  { field: 'idNumber', label: '证件号', placeholder: '请输入证件号(身份证号或者驾驶证)' },
];
const AFTER_PHOTO: Row[] = [
  { field: 'plateNumber', label: '车牌号', placeholder: '请输入车牌号(多辆车用，隔开)' },
  { field: 'vin', label: '车架号', placeholder: '请输入车架号(多辆车用，隔开)' },
  { field: 'msisdn', label: '车机号', placeholder: '请输入车机号(多辆车用，隔开)' },
];

/** The account appeal (route `AccountStatement`): personal and car data and a document photo. */
export default function AppealScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  const [form, setForm] = useState<AppealForm>(emptyAppealForm);
  const [photo, setPhoto] = useState<AppealPhoto | null>(null);
  const sheet = useRef<PromptDialogApi>(null);
  const overlay = useRef<LoadingOverlayHandle>(null);
  const open = useRef(true);
  const busy = useRef(false);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Handles the sheet's choice: index 1 opens the camera, any other index the album. The picture
  // is requested at quality 0.1 on iOS and 0.2 elsewhere.
  const choose = async (index: number) => {
    const picked = await services.imagePicker.pick({
      source: index === 1 ? 'camera' : 'album',
      quality: services.os === 'ios' ? 0.1 : 0.2,
    });
    // The user may have left while the picker was up; the result is then dropped, along with any
    // permission handling.
    if (!open.current) return;
    // The callback passes a picker error on to the permission check.
    const chosen = photoFrom(picked, (error) => checkCameraandPhotoPermission(error));
    // Without a usable picture the one chosen before stays in place.
    if (chosen) setPhoto(chosen);
  };

  // Sends the form and photo as they stood in the render whose button was pressed; typing during
  // the upload does not alter what is sent.
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await submitAppeal(form, photo, {
        // A function, so the address is looked up when the upload needs it and not when the deps
        // are built.
        apiBase: () => services.api.getBaseAddresses().api,
        upload: (url, uri, name, fields) => services.upload(url, uri, name, fields),
        loading: {
          show: (title) => overlay.current?.show({ title }),
          hide: () => overlay.current?.hide(),
        },
        toast: (t) => services.toast(t),
        // Returns to the login screen already in the stack instead of pushing a second one on top.
        signIn: () => navigation.popTo('SignIn'),
        isOpen: () => open.current,
      });
    } finally {
      // Released on failure too, so the user can try again.
      busy.current = false;
    }
  };

  // A plain function called from `map`, not a component: a component type defined in here would be
  // new on each render, and React would remount the input and drop its focus. The functional
  // update spreads the latest form, so changing one field keeps the others.
  const field = (row: Row) => (
    <FieldRow
      key={row.field}
      label={row.label}
      placeholder={row.placeholder}
      value={form[row.field]}
      onChange={(t) => setForm((f) => ({ ...f, [row.field]: t }))}
    />
  );

  return (
    <View style={formStyles.screen} testID="appeal">
      <ScrollView keyboardShouldPersistTaps="handled">
        {BEFORE_PHOTO.map(field)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={photo ? '证件照，已选择' : '证件照，未选择'}
          onPress={() => sheet.current?.show({ type: 'actionSheet', selectedItem: choose })}
          style={styles.photoRow}
        >
          <Text style={styles.label}>证件照</Text>
          {photo ? (
            <Image
              source={{ uri: photo.uri }}
              style={styles.thumb}
              accessibilityLabel="已选择的证件照"
              testID="appeal-photo"
            />
          ) : (
            <Ionicons
              name="cloud-upload-outline"
              size={scaleSize(44)}
              color={palette.grey71}
              accessibilityLabel="上传证件照"
            />
          )}
        </Pressable>
        {AFTER_PHOTO.map(field)}
        <WideButton label="提交审核" style={styles.submit} onPress={() => void submit()} />
      </ScrollView>
      <PromptDialog ref={sheet} actionSheetArray={SHEET_ITEMS} actionSheetTitle="选择照片" />
      <LoadingOverlay ref={overlay} title="正在提交审核..." />
    </View>
  );
}

/**
 * The thumbnail's 56 plus its two margins of 4 make 64, the row's minimum height, so the row
 * hardly grows when a photo replaces the icon.
 */
const styles = StyleSheet.create({
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(30),
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey88,
  },
  label: { fontSize: setFontSize(15), color: theme.text },
  thumb: { width: 56, height: 56, borderRadius: 4, marginVertical: 4 },
  submit: { marginBottom: scaleSize(60) },
});
