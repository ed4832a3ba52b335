import '../ui/styles.css';
