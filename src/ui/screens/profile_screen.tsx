/*
 * Shows the signed-in user's profile and lets them change the name, e-mail and picture, or sign
 * out. The kind of the AuthCubit state decides the body: a spinner, the form, a sign-in offer or
 * nothing. The form holds the typed texts, while the screen holds the picked picture and the busy
 * flag and hands them down with the handlers. A save goes from the form through the screen to the
 * cubit. A picture is shrunk as soon as it is chosen, but is sent only with the next save.
 */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import EditIcon from "@mui/icons-material/Edit";
import PersonIcon from "@mui/icons-material/Person";
import { useEffect, useMemo, useRef, useState } from "react";
import type { User } from "../../domain/models/authenticated_user";
import { pickImage } from "../../platform/image_picker";
import { shrinkPicture, UnreadablePicture } from "../../platform/picture_shrink";
import { copiesAtDensities } from "../../platform/media_copies";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator, usePage } from "../../platform/navigation";
import { useCubit, useCubitListener, useCubitState } from "../../platform/state_scope";
import { AuthCubit } from "../logic/auth/auth_cubit";
import { BottomBar } from "../widgets/bottom_bar";
import { CenteredProgress } from "../widgets/centered_progress";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Scaffold } from "../widgets/scaffold";
import { VisitorSignIn } from "../widgets/visitor_sign_in";
import "../widgets/chrome.css";

/**
 * Shared by the state listener and by save, so that both reports of a failed save open alike.
 */
const FAILED = "Error al actualizar el perfil: ";

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
/** Whether the typed e-mail would move the account, as the service compares addresses. */
const movesEmail = (typed: string, current: string) =>
  typed.trim() !== "" && asciiLower(typed.trim()) !== asciiLower(current);

// Records have no value equality: each instance gets its own form.
const formKeys = new WeakMap<User, number>();
let lastFormKey = 0;
const formKey = (user: User): number => {
  // The same object gets its number back, so a re-render keeps the form and its typed text.
  // Another instance, even with equal values, gets the next number, say 2 after 1, and React
  // rebuilds the form.
  const known = formKeys.get(user);
  if (known !== undefined) return known;
  formKeys.set(user, ++lastFormKey);
  return lastFormKey;
};

/** A local address for a picked file, released when the file changes or the page goes. */
function usePictureAddress(file: File | undefined): string | undefined {
  // Memoised on the file: a re-render with the same file reuses its address instead of creating
  // one more that would also need releasing.
  const address = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  useEffect(
    () => () => {
      // Cleanup sees the address of the render that set it up, so a new pick releases the previous
      // one and not the one now on display.
      if (address) URL.revokeObjectURL(address);
    },
    [address],
  );
  return address;
}

interface FormProps {
  readonly user: User;
  readonly picked: File | undefined;
  readonly busy: boolean;
  readonly onPick: () => void;
  /** `currentPassword` is given when the e-mail changes, which the service allows only with it. */
  readonly onSave: (username: string, email: string, currentPassword?: string) => void;
  readonly onLogout: () => void;
}

/** Built afresh for each record, so its fields start from that record's values. */
function ProfileForm({ user, picked, busy, onPick, onSave, onLogout }: FormProps) {
  const [username, setUsername] = useState(user.username);
  const [email, setEmail] = useState(user.email);
  const [currentPassword, setCurrentPassword] = useState("");
  // Worked out on each render, not stored: typing the old address back hides the password field,
  // and the save button then passes undefined even if a password had been typed.
  const moving = movesEmail(email, user.email);
  const pickedAddress = usePictureAddress(picked);
  // A freshly picked file wins over the record's photo. An empty photo text becomes undefined,
  // which leaves the avatar without a source and lets the person icon show.
  const picture = pickedAddress ?? (user.photo === "" ? undefined : user.photo);
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", gap: 2, p: 3 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
        <Box sx={{ position: "relative", width: 60, height: 60 }}>
          <Avatar
            src={picture}
            srcSet={picture === undefined ? undefined : copiesAtDensities(picture, 60)?.webp}
            alt="Foto de perfil"
            sx={{ width: 60, height: 60 }}
          >
            <PersonIcon sx={{ fontSize: 32 }} />
          </Avatar>
          <IconButton
            aria-label="Cambiar foto"
            onClick={onPick}
            sx={{
              position: "absolute",
              right: -6,
              bottom: -6,
              width: 26,
              height: 26,
              bgcolor: "primary.main",
              color: "primary.contrastText",
              border: "1.5px solid white",
              "&:hover": { bgcolor: "primary.dark" },
            }}
          >
            <EditIcon sx={{ fontSize: 14 }} />
          </IconButton>
        </Box>
        <Typography sx={{ mt: 1, fontWeight: 600 }}>{user.username}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{user.email}</Typography>
      </Box>
      <TextField
        label="Nombre de usuario"
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false } }}
      />
      <TextField
        label="Email"
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false } }}
      />
      {moving ? (
        <TextField
          label="Contraseña actual"
          type="password"
          autoComplete="current-password"
          value={currentPassword}
          onChange={(event) => setCurrentPassword(event.target.value)}
          helperText="Para cambiar el correo, escriba su contraseña actual."
        />
      ) : null}
      <Box sx={{ flex: 1 }} />
      <Button variant="text" onClick={onLogout} sx={{ textTransform: "none", fontSize: 16 }}>
        Cerrar Sesión
      </Button>
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={() => onSave(username, email, moving ? currentPassword : undefined)}
        sx={{ height: 50, color: "white", "&.Mui-disabled": { bgcolor: "primary.light" } }}
      >
        {busy ? (
          <>
            <span className="visually-hidden">Guardar Cambios</span>
            <CircularProgress size={22} sx={{ color: "white" }} />
          </>
        ) : (
          "Guardar Cambios"
        )}
      </Button>
    </Box>
  );
}

export function ProfileScreen() {
  const cubit = useCubit(AuthCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const { location } = usePage();
  const showMessage = useMessageBar();
  // Held here and not in the form, so the choice outlives a form rebuilt for a new record.
  const [picked, setPicked] = useState<File>();
  const [busy, setBusy] = useState(false);
  // A ref, because pick and save resume after an await and need the present value, not the one
  // from the render that started them.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The location test keeps this page quiet about errors that arrive while the navigator is
  // somewhere else.
  useCubitListener(cubit, (next) => {
    if (next.kind === "error" && navigator.currentLocation === location) showMessage(FAILED + next.message);
  });

  // The picture is made small on the phone as soon as it is chosen: a camera's 4 MB would cost the player as
  // much data for a picture the service keeps at 512 px. One that cannot be read is refused here.
  const pick = async () => {
    const file = await pickImage();
    // Closing the picker without a file changes nothing, so an earlier pick stays.
    if (!file || !shown.current) return;
    // Disables the save button while the picture shrinks, so a save cannot leave without the
    // picture just chosen.
    setBusy(true);
    try {
      const small = await shrinkPicture(file);
      if (shown.current) setPicked(small);
    } catch (error) {
      if (!shown.current) return;
      // Other failures get the same wording as an unreadable picture, and the earlier pick, if
      // there was one, is kept.
      showMessage(error instanceof UnreadablePicture ? error.message : new UnreadablePicture().message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const save = async (username: string, email: string, currentPassword?: string) => {
    if (username === "" && email === "" && !picked) return;
    setBusy(true);
    try {
      // Empty texts turn into undefined, so a cleared field is left out instead of being sent
      // blank: username "ana2" with no e-mail gives (undefined, picked, "ana2", undefined). Mind
      // the order: e-mail comes first here but second in save, and since both are strings a swap
      // could go unnoticed.
      await cubit.updateProfile(email || undefined, picked, username || undefined, currentPassword);
      if (shown.current) showMessage("Perfil actualizado correctamente", 4000);
    } catch (error) {
      // The holder's error state has been reported already; this is the caller's own report of it.
      if (shown.current) showMessage(FAILED + String(error));
    }
    if (shown.current) setBusy(false);
  };

  // The form exists only in the loaded state, so texts typed into it are lost once another kind
  // replaces it. An initial state, or an error that still carries a user, leaves the body empty.
  return (
    <Scaffold
      appBar={<NumerinoAppBar title="Perfil" actions={[]} />}
      bottomBar={<BottomBar selectedIndex={3} />}
    >
      {state.kind === "loading" ? (
        <CenteredProgress label="Cargando..." />
      ) : state.kind === "loaded" ? (
        <ProfileForm
          key={formKey(state.user)}
          user={state.user}
          picked={picked}
          busy={busy}
          onPick={() => void pick()}
          onSave={(username, email, currentPassword) => void save(username, email, currentPassword)}
          onLogout={() => {
            // The sign-out is started but not awaited, so the move to the sign-in page happens at
            // once.
            void cubit.logout();
            navigator.go("/login");
          }}
        />
      ) : state.kind !== "initial" && state.user === undefined ? (
        // No session at all (not a failed save, whose error keeps the user): the visitor is offered sign-in.
        <VisitorSignIn />
      ) : null}
    </Scaffold>
  );
}
