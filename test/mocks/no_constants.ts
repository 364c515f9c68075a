// In Node there is no bundle: the settings come from the environment instead.
export default { expoConfig: null };
