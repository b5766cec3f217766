/**
 * Development check page of the theme ("?preview=theme"): the type scale, the palette, the buttons' and
 * fields' states, a few themed components and the seven tones, all on one scrolling page.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import SnackbarContent from '@mui/material/SnackbarContent';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { formatDA } from '../velmo_format';
import { VelmoStatus, VelmoTone } from '../velmo_status';
import { VelmoColors, VelmoScheme, VelmoTheme, mapPillSurface } from '../velmo_theme';
import { VelmoText, VelmoTypography, type VelmoTextStyleName } from '../velmo_typography';

/**
 * Places its children directly under the heading without any layout, so each section brings its
 * own grid or row. The heading is upper-cased by CSS, while `data-section` and the text itself
 * keep the title as written.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ px: 2, py: 2 }} data-section={title}>
      <Box component="h2" sx={{ ...VelmoText.overline, textTransform: 'uppercase', m: 0, mb: 1.5 }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Uses the colour twice, as the fill and as the printed value, so what is read is what is drawn.
 * The thin translucent border keeps white and very pale colours visible on a light page. `flex:
 * 'none'` stops a long name from squeezing the square, and `minWidth: 0` lets the whole item
 * shrink below its text width inside the grid, which the ellipsis needs in order to appear.
 */
function Swatch({ name, color }: { name: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box
        data-swatch={name}
        sx={{
          width: 28,
          height: 28,
          borderRadius: 1,
          flex: 'none',
          bgcolor: color,
          border: '1px solid rgba(0,0,0,0.12)',
        }}
      />
      <Box sx={{ ...VelmoText.caption, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name} <span style={{ color: '#9A9EA6' }}>{color}</span>
      </Box>
    </Box>
  );
}

/**
 * Two equal columns for the palette. `as const` keeps the values as literal types; widened to
 * plain strings, they may no longer fit the types that `sx` expects.
 */
const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 } as const;
/**
 * Shared by several sections, either as it is or spread with an extra margin, as under the tones.
 * As it is a module constant, a change here moves all of them; one section's difference belongs in
 * a spread copy.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' } as const;

/**
 * Renders its content directly, with no navigator or snack host, because nothing on this page
 * opens a route or a message; the snackbar shown further down is just the static content element.
 */
export default function ThemePreview() {
  // Built on the first render and then reused. Each tap on the tabs or the bottom navigation
  // renders the page again, and without the memo each would build a whole theme and pass the new
  // object to every themed component.
  const theme = useMemo(() => VelmoTheme.light(), []);
  // Index of the selected tab. The tabs declare no `value`, so MUI uses their position: 0 is "En
  // cours" and 1 is "Historique". Changing their order changes what the number means.
  const [tab, setTab] = useState(0);
  // Works by position like the tabs, here from 0 to 2, but is kept apart so that moving one
  // control leaves the other alone. Only the highlighted item changes; no other content depends on
  // it.
  const [nav, setNav] = useState(0);
  // The type scale section walks through the keys of this object, so a style added to it shows up
  // without a change here. `Object.keys` is typed as plain strings, hence the cast to the style
  // names before indexing.
  const scale = VelmoTypography.textTheme;
  // Unlike the scale above, this list is written by hand: a new VelmoText shortcut appears on the
  // page only once its name is added. `as const` keeps the exact names, which lets
  // `VelmoText[name]` type-check and makes a misspelt name a compile error. Each one is drawn with
  // 1111 and 8888, two amounts with the same number of digits, so a difference in width reveals
  // digits that are not evenly spaced.
  const shortcuts = [
    'title',
    'subtitle',
    'secondary',
    'caption',
    'overline',
    'numeric',
    'price',
    'priceLarge',
  ] as const;

  // Some samples are fixed and others react. The radios have a constant `checked`, so they stay as
  // drawn, while the checkboxes and text fields are uncontrolled and keep their own value without
  // rendering the page again. The first two buttons name no variant, so they show the default one.
  // In the tone pills the text style is spread before `color`, and this order matters: a later key
  // wins, so a colour in the style can't replace the tone's own. The radius of 999 is far larger
  // than half the height, which gives fully round ends.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ maxWidth: 560, mx: 'auto', pb: 4 }}>
        <Section title="Type scale">
          {(Object.keys(scale) as VelmoTextStyleName[]).map((name) => (
            <Box key={name} sx={{ ...scale[name], whiteSpace: 'nowrap', overflow: 'hidden' }}>
              {name} Éco 1 234
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          {shortcuts.map((name) => (
            <Box key={name} sx={VelmoText[name]}>
              VelmoText.{name} {formatDA(1111)} {formatDA(8888)}
            </Box>
          ))}
        </Section>

        <Section title="Palette">
          <Box sx={grid}>
            {Object.entries(VelmoColors).map(([name, color]) => (
              <Swatch key={name} name={name} color={color} />
            ))}
            {(['surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHighest', 'surfaceDim'] as const).map(
              (name) => (
                <Swatch key={name} name={name} color={VelmoScheme[name]} />
              ),
            )}
          </Box>
        </Section>

        <Section title="Buttons">
          <Box sx={{ display: 'grid', gap: 1 }}>
            <Button data-testid="filled">Commander</Button>
            <Button disabled data-testid="filled-disabled">
              Commander
            </Button>
            <Box sx={row}>
              <Button variant="outlined" data-testid="outlined">
                Annuler
              </Button>
              <Button variant="outlined" disabled>
                Annuler
              </Button>
              <Button variant="text" data-testid="text">
                Plus tard
              </Button>
              <Button variant="text" disabled>
                Plus tard
              </Button>
            </Box>
            <Box sx={row}>
              <IconButton aria-label="Profil">
                <PersonRounded />
              </IconButton>
              <IconButton aria-label="Profil désactivé" disabled>
                <PersonRounded />
              </IconButton>
              <Fab aria-label="Ajouter" size="medium">
                <AddRounded />
              </Fab>
              <Badge badgeContent={3}>
                <HistoryRounded />
              </Badge>
              <Checkbox defaultChecked slotProps={{ input: { 'aria-label': 'Coché' } }} />
              <Checkbox slotProps={{ input: { 'aria-label': 'Non coché' } }} />
              <Radio checked slotProps={{ input: { 'aria-label': 'Choisi' } }} />
              <Radio checked={false} slotProps={{ input: { 'aria-label': 'Non choisi' } }} />
            </Box>
          </Box>
        </Section>

        <Section title="Fields">
          <Box sx={{ display: 'grid', gap: 2 }}>
            <TextField label="Nom" placeholder="Votre nom" data-testid="field-empty" />
            <TextField label="Nom" defaultValue="Amina" helperText="Comme sur la pièce d'identité" />
            <TextField
              label="Adresse"
              defaultValue="Rue Didouche"
              error
              helperText="Adresse introuvable"
              data-testid="field-error"
            />
            <TextField label="Désactivé" defaultValue="Non modifiable" disabled />
            <TextField
              label="Téléphone"
              placeholder="6XX XX XX XX"
              slotProps={{ input: { startAdornment: <InputAdornment position="start">+213</InputAdornment> } }}
            />
            <TextField
              label="Compte"
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AccountCircleRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        </Section>

        <Section title="Tones">
          <Box sx={{ display: 'grid', gap: 1 }}>
            {VelmoTone.values.map((tone) => (
              <Box key={tone.name} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <Box
                  data-tone={tone.name}
                  sx={{
                    ...VelmoText.labelSmall,
                    color: tone.foreground,
                    bgcolor: tone.background,
                    borderRadius: 999,
                    px: 1.25,
                    py: 0.5,
                    width: 96,
                  }}
                >
                  {tone.name}
                </Box>
                <Box
                  sx={{
                    bgcolor: mapPillSurface,
                    borderRadius: 999,
                    px: 1.5,
                    py: 0.75,
                    display: 'flex',
                    gap: 1,
                    alignItems: 'center',
                    ...VelmoText.labelSmall,
                    color: '#FFFFFF',
                  }}
                >
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone.dot }} />
                  {String(tone)}
                </Box>
              </Box>
            ))}
          </Box>
          <Box sx={{ ...row, mt: 1.5 }}>
            {['recherche', 'acceptee', 'livree', 'echec_livraison', 'retour', 'EN_ATTENTE_PAIEMENT'].map((raw) => {
              // Each raw status is resolved once, and label, tone and icon are all read from that
              // result. The list mixes lower-case values with one in capitals, so both spellings
              // pass through the same lookup. The raw text is also the React key, so a status may
              // be listed only once.
              const s = VelmoStatus.livraison(raw);
              // The capital letter is required: JSX reads a lower-case tag such as `icon` as the
              // name of an HTML element, whereas `Icon` refers to this variable and renders the
              // component it holds.
              const Icon = s.icon;
              // Foreground and background come from the same tone, so the pair stays matched. The
              // icon sets no colour here and is left to follow the text colour, as MUI icons do by
              // default. The numeric `px`, `py` and `gap` are multiples of the theme's spacing,
              // but `fontSize: 16` is in pixels.
              return (
                <Box
                  key={raw}
                  sx={{
                    ...VelmoText.labelSmall,
                    display: 'flex',
                    gap: 0.5,
                    alignItems: 'center',
                    color: s.tone.foreground,
                    bgcolor: s.tone.background,
                    borderRadius: 999,
                    px: 1,
                    py: 0.5,
                  }}
                >
                  <Icon sx={{ fontSize: 16 }} />
                  {s.libelle}
                </Box>
              );
            })}
          </Box>
        </Section>

        <Section title="Components">
          <Box sx={{ display: 'grid', gap: 2 }}>
            <AppBar position="static" elevation={1}>
              <Toolbar>
                <IconButton edge="start" aria-label="Retour">
                  <HomeRounded />
                </IconButton>
                <Typography variant="titleLarge" component="h1" sx={{ ml: 2 }}>
                  Mon compte
                </Typography>
              </Toolbar>
            </AppBar>
            <Tabs value={tab} onChange={(_e, v: number) => setTab(v)}>
              <Tab label="En cours" />
              <Tab label="Historique" />
            </Tabs>
            <Box sx={row}>
              <Chip label="Éco" color="primary" />
              <Chip label="Confort" />
              <Chip label="Indisponible" disabled />
            </Box>
            <Card>
              <List disablePadding>
                <ListItemButton>
                  <ListItemIcon>
                    <HomeRounded />
                  </ListItemIcon>
                  <ListItemText primary="Maison" secondary="Rue Didouche, Alger" />
                </ListItemButton>
                <Divider />
                <ListItemButton>
                  <ListItemIcon>
                    <HistoryRounded />
                  </ListItemIcon>
                  <ListItemText primary="Historique" secondary="12 courses" />
                </ListItemButton>
              </List>
            </Card>
            <LinearProgress variant="determinate" value={60} />
            <CircularProgress size={28} />
            <SnackbarContent
              message="Votre commande est confirmée"
              action={
                <Button variant="text" size="small">
                  Voir
                </Button>
              }
            />
            <BottomNavigation value={nav} onChange={(_e, v: number) => setNav(v)}>
              <BottomNavigationAction label="Accueil" icon={<HomeRounded />} />
              <BottomNavigationAction label="Activité" icon={<HistoryRounded />} />
              <BottomNavigationAction label="Compte" icon={<PersonRounded />} />
            </BottomNavigation>
          </Box>
        </Section>
      </Box>
    </ThemeProvider>
  );
}
